/** The database file in the app's private storage. */
export const DB_FILENAME = '/velunta.db';
