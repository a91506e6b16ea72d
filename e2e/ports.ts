// The built game and the dev server used by module test pages.
export const APP_PORT = 4175;
export const HARNESS_PORT = 4176;
export const HARNESS = `http://localhost:${HARNESS_PORT}`;
