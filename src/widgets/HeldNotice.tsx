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
 * the entry form) is brought back to it as it comes or changes: it often
 * says why a press did nothing.
 */
export function HeldNotice({
  text,
  actions,
}: {
  text: string;
  actions: readonly HeldNoticeAction[];
}) {
  const notice = useRef<HTMLElement>(null);
  useEffect(() => {
    notice.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [text]);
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
