import { useEffect, useRef } from 'react';
import './HeldNotice.css';

export interface HeldNoticeAction {
  readonly text: string;
  readonly onPress: () => void;
}

/**
 * A message that waits for the user, in the page's own flow: it takes its
 * room above what follows, so that it never lies over a control, and stays
 * until one of its actions is pressed. A page scrolled past it (the user at
 * the entry form) can be brought back to it as it comes or changes: a
 * failure's notice often says why a press did nothing.
 */
export function HeldNotice({
  text,
  actions,
  bringIntoView = true,
}: {
  text: string;
  actions: readonly HeldNoticeAction[];
  /** Whether a page scrolled past it comes back to it as it comes or changes. */
  bringIntoView?: boolean;
}) {
  const notice = useRef<HTMLElement>(null);
  // Once for each text: a page shown again after a reload stays where the user left it.
  const broughtFor = useRef<string | null>(null);
  useEffect(() => {
    if (!bringIntoView || broughtFor.current === text) return;
    broughtFor.current = text;
    notice.current?.scrollIntoView({ block: 'nearest', behavior: 'instant' });
  }, [text, bringIntoView]);
  return (
    <section ref={notice} className="held-notice" role="alert">
      <p className="held-notice__text">{text}</p>
      <div className="held-notice__actions">
        {actions.map(({ text: label, onPress }) => (
          <button key={label} type="button" className="held-notice__action" onClick={onPress}>
            {label}
          </button>
        ))}
      </div>
    </section>
  );
}
