/** Where the test build is served during browser tests. */
export const APP_PORT = 4173;
export const APP_ORIGIN = `http://127.0.0.1:${String(APP_PORT)}`;
