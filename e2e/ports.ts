// The built game and the dev server used by module test pages; settings let two runs share a machine.
export const APP_PORT = Number(process.env.QB_APP_PORT ?? 4175);
export const HARNESS_PORT = Number(process.env.QB_HARNESS_PORT ?? 4176);
export const HARNESS = `http://localhost:${HARNESS_PORT}`;
