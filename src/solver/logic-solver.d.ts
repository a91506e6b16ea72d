// The parts of logic-solver (MiniSat compiled to JavaScript) that the SAT encoding uses.
declare module 'logic-solver' {
  // Nested arrays are flattened by the library, so a list of clauses can be passed without
  // spreading it.
  type Operand = string | Formula | Operand[];
  interface Formula {
    /**
     * Type-level brand that keeps a Bits value from being accepted where a Formula is expected.
     */
    readonly __formula: true;
  }
  interface Bits {
    readonly bits: Operand[];
  }
  interface Solution {
    getTrueVars(): string[];
    evaluate(x: string | Formula): boolean;
  }
  class Solver {
    require(...args: Operand[]): void;
    forbid(...args: Operand[]): void;
    /**
     * Null means the constraints added so far contradict each other.
     */
    solve(): Solution | null;
  }
  const Logic: {
    Solver: typeof Solver;
    TRUE: string;
    FALSE: string;
    not(x: Operand): Formula;
    or(...xs: Operand[]): Formula;
    and(...xs: Operand[]): Formula;
    implies(a: Operand, b: Operand): Formula;
    equiv(a: Operand, b: Operand): Formula;
    exactlyOne(...xs: Operand[]): Formula;
    atMostOne(...xs: Operand[]): Formula;
    /**
     * Counts the true operands: with three operands, lessThanOrEqual(sum(a, b, c),
     * constantBits(2)) fails only when all three hold.
     */
    sum(...xs: Operand[]): Bits;
    constantBits(n: number): Bits;
    lessThanOrEqual(a: Bits, b: Bits): Formula;
  };
  export default Logic;
}
