// A commission as written in the chapter files: a Level without its target.
// The targets are woven from the solutions by tools/make-targets.ts and kept in targets.ts.

import type { Level, Twin } from '../engine';

export type TwinDraft = Omit<Twin, 'target'>;
export type Commission = Omit<Level, 'target' | 'twin'> & { twin?: TwinDraft | null };
