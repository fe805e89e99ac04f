import type { CSSProperties } from 'react';

/**
 * The style of a part of a page that is put together before it shows: it is
 * in the document, its effects run and its toolkit elements are set up, but
 * it takes no style, layout or paint, and is out of the accessibility tree.
 */
export const OUT_OF_SIGHT: CSSProperties = { display: 'none' };
