/** The widest a page's content grows: the `.page-column` of global.css. */
export const PAGE_COLUMN_WIDTH = 720;
