import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { lineRendered, watchLine } from './fitLines';
import './FitText.css';

export interface FitTextProps {
  /** The box's element: a paragraph of its own, or a span inside a control. */
  readonly as?: 'p' | 'span' | 'div';
  /** Gives the box its font and colour; the line's size is the box's, scaled. */
  readonly className?: string;
  /** The smallest scale of the line's font; below it the line scrolls in its box. */
  readonly minScale?: number;
  /** One row of text. Sizes inside it are in `em`, so that they scale with it. */
  readonly children: ReactNode;
}

/**
 * One row of text that never wraps: at its own size where it fits its box,
 * and drawn smaller where it does not, down to `minScale` of its size (half,
 * unless told otherwise). The box takes its width from its container, never
 * from the text. The text stays what it is in the page, for selection and for
 * screen readers alike.
 */
export function FitText({ as: Box = 'span', className, minScale = 0.5, children }: FitTextProps) {
  const probe = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  // The box's ref comes after its children's; it is let go while the box is hidden.
  const watch = useCallback(
    (box: HTMLElement | null) => {
      if (!box || !probe.current || !line.current) return;
      return watchLine(probe.current, line.current, box, minScale);
    },
    [minScale],
  );
  useLayoutEffect(() => {
    if (probe.current) lineRendered(probe.current);
  });
  return (
    <Box ref={watch} className={className ? `fit-text ${className}` : 'fit-text'}>
      <span className="fit-text__probe" ref={probe} />
      <span className="fit-text__line" ref={line}>
        {children}
      </span>
    </Box>
  );
}
