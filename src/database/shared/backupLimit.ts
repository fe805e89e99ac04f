/** The largest backup file a restore reads: the page refuses a larger one before reading it, the worker again. */
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024;
