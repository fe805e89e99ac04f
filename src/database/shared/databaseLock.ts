/** The Web Lock a tab holds for as long as it has the database open. */
export const DATABASE_LOCK = 'velunta-database';
