import { palette } from './palette';

/** Publishes the palette as CSS custom properties (`--palette-indigo50` …) for the style sheets. */
export function applyPalette(root: HTMLElement): void {
  for (const [name, value] of Object.entries(palette)) {
    root.style.setProperty(`--palette-${name}`, value);
  }
}
