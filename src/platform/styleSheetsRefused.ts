let refused: boolean | null = null;

/**
 * A style sheet the browser did not take: none, or the empty one Chromium
 * puts in place of a file served as something else than CSS, whose rules
 * it will not show. Every style sheet of the app has rules.
 */
function notTaken(link: HTMLLinkElement): boolean {
  try {
    return !link.sheet?.cssRules.length;
  } catch {
    return true;
  }
}

/**
 * Whether a style sheet the page itself links was refused (not found, or
 * served as something else than CSS). Noted once, at the app's start, when
 * the page's own style sheets have all loaded or failed (its code runs only
 * then) and none of the app's screens has linked one of its own yet.
 */
export function styleSheetsRefused(): boolean {
  refused ??= [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some(
    notTaken,
  );
  return refused;
}
