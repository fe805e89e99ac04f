import './Icon.css';

export interface IconProps {
  /** The icon's SVG markup, from a file of the app's own imported `?raw` at build time. */
  readonly svg: string;
  readonly className?: string;
  readonly id?: string;
  /** The slot of a toolkit element the icon goes in, as its own icons take: `start`, `icon-only`. */
  readonly slot?: string;
  /** A name makes the icon an image for assistive technology; without one it is hidden from it. */
  readonly label?: string;
}

/**
 * An icon drawn inline, 1em square in the text colour. It costs one element,
 * where a toolkit icon costs a component with its own shadow tree, a fetch
 * and a task to draw what the fetch brought: for icons repeated many times on
 * one screen, and for those a screen's first frame shows.
 */
export function Icon({ svg, className, id, slot, label }: IconProps) {
  return (
    <span
      className={className ? `icon ${className}` : 'icon'}
      id={id}
      slot={slot}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      // The markup is the app's own icon file, never anything typed or stored.
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
