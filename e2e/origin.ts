/** Where the test build is served during browser tests; `VELUNTA_TEST_PORT` moves it, for a second checkout. */
export const APP_PORT = Number(process.env.VELUNTA_TEST_PORT ?? 4173);
export const APP_ORIGIN = `http://127.0.0.1:${String(APP_PORT)}`;
