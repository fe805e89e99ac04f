import { closeBidiControls } from '../format/closeBidiControls';

/**
 * Text the user typed, inside a bidi isolate with its own direction controls
 * closed, so that nothing in it can turn the texts around it.
 */
export function UserText({ text, className }: { text: string; className?: string }) {
  return <bdi className={className}>{closeBidiControls(text)}</bdi>;
}
