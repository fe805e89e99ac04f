import { errorText } from './errorText';

type Listener = () => void;

let shown: string | null = null;
const listeners = new Set<Listener>();

function publish(text: string | null): void {
  shown = text;
  for (const listener of [...listeners]) listener();
}

/**
 * The app's report of a failure that nothing else handles: it is logged as
 * it stands and shown in the user's words (errorText) at the top of the app,
 * where it stays until the user closes it, so that no failure passes without
 * a word on a phone, where nobody sees a console. A later failure's words
 * take the earlier's place.
 */
export function reportError(error: unknown): void {
  console.error(error);
  publish(errorText(error));
}

/** The report on show, if any: its text. */
export const shownReport = (): string | null => shown;

export const closeReport = (): void => {
  publish(null);
};

export function subscribeReport(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
