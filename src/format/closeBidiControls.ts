const EMBEDDINGS = new Set(['\u202A', '\u202B', '\u202D', '\u202E']);
const ISOLATES = new Set(['\u2066', '\u2067', '\u2068']);
const PDF = '\u202C';
const PDI = '\u2069';

/**
 * Typed text with every direction embedding, override and isolate it opens
 * closed again at its end, so that none of them reaches the text around it.
 * Browsers let an unterminated isolate escape even a <bdi>.
 */
export function closeBidiControls(text: string): string {
  const open: string[] = [];
  for (const ch of text) {
    if (EMBEDDINGS.has(ch)) open.push(PDF);
    else if (ISOLATES.has(ch)) open.push(PDI);
    else if (ch === PDF && open.at(-1) === PDF) open.pop();
    else if (ch === PDI && open.includes(PDI)) {
      // A PDI also ends the embeddings opened inside its isolate.
      while (open.pop() !== PDI);
    }
  }
  return open.length === 0 ? text : text + open.reverse().join('');
}
