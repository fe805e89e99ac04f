/**
 * A file the database worker leaves at the root of the private file system
 * when the browser cleared the store under it; the page waits for the
 * browser to have finished clearing by it.
 */
export const CLEARED_MARK = '.velunta-cleared';
