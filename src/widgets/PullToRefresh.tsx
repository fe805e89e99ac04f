import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { useLayoutEffect, useState } from 'react';

export interface PullToRefreshProps {
  readonly onRefresh: () => void;
  /**
   * Runs a step in a task of its own after the frame that first draws the
   * page, after the steps the page itself scheduled for then.
   */
  readonly afterDrawn: (step: () => void) => void;
}

/**
 * The pull-to-refresh of the page's content, for its `IonContent`. Nothing of
 * it shows until a pull, so it is set up only after the page's first frame:
 * the toolkit's component, its spinner and its gesture are left out of that
 * frame's work. A pull then reloads as soon as it is there.
 */
export function PullToRefresh({ onRefresh, afterDrawn }: PullToRefreshProps) {
  const [mounted, setMounted] = useState(false);
  // Laid out with the page, so the step follows those the page's commit schedules. A page
  // hidden before it runs drops it, and schedules it again when shown.
  useLayoutEffect(() => {
    if (mounted) return;
    let live = true;
    afterDrawn(() => {
      if (live) setMounted(true);
    });
    return () => {
      live = false;
    };
  }, [mounted, afterDrawn]);
  if (!mounted) return null;
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        event.detail.complete();
        onRefresh();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
