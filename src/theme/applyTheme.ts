import { themeProperties } from './themeProperties';

/** Publishes the theme's colours on the root element, where every style sheet reads them. */
export function applyTheme(root: HTMLElement): void {
  for (const [name, value] of Object.entries(themeProperties())) {
    root.style.setProperty(name, value);
  }
}
