import { baseline, palette } from './palette';

/** "#RRGGBB" as the "r, g, b" triple that the toolkit's `-rgb` properties take. */
function rgbTriple(hex: string): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].join(', ');
}

function mix(hex: string, toward: number, share: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  const channel = (shift: number) => {
    const c = (n >> shift) & 0xff;
    return Math.round(c + (toward - c) * share)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/** A toolkit colour's whole set, its shade and tint mixed as the toolkit mixes them. */
function toolkitColour(name: string, base: string): Record<string, string> {
  const contrast = palette.white;
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbTriple(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbTriple(contrast),
    [`--ion-color-${name}-shade`]: mix(base, 0, 0.12),
    [`--ion-color-${name}-tint`]: mix(base, 255, 0.1),
  };
}

/**
 * Every colour the style sheets use, as CSS custom properties: the palette as
 * `--palette-NAME`, and from it and the baseline the toolkit's own.
 */
export function themeProperties(): Record<string, string> {
  const named = Object.fromEntries(
    Object.entries(palette).map(([name, value]) => [`--palette-${name}`, value]),
  );
  return {
    ...named,
    '--ion-background-color': palette.pageBackground,
    '--ion-background-color-rgb': rgbTriple(palette.pageBackground),
    '--ion-text-color': baseline.onSurface,
    '--ion-text-color-rgb': rgbTriple(baseline.onSurface),
    '--ion-toolbar-background': baseline.surface,
    '--ion-toolbar-color': baseline.onSurface,
    ...toolkitColour('primary', baseline.primary),
    ...toolkitColour('danger', baseline.error),
    // The confirmation message's green.
    ...toolkitColour('velunta-green', palette.green),
  };
}
