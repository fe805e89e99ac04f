import { startTransition, useEffect, useState } from 'react';
import type { DashboardScreenState, DashboardView } from './DashboardScreenState';

/**
 * The dashboard state's view for drawing. The loading view is drawn at once;
 * a published load is drawn as a transition, which React renders in slices
 * that leave the page responsive, and commits whole: a load is never shown
 * in part.
 */
export function useDashboardView(state: DashboardScreenState): DashboardView {
  const [view, setView] = useState(state.getSnapshot);
  useEffect(() => {
    const update = () => {
      const next = state.getSnapshot();
      if (next.loading) setView(next);
      else
        startTransition(() => {
          setView(next);
        });
    };
    const unsubscribe = state.subscribe(update);
    // A publication between the first draw and this subscription is not missed.
    update();
    return unsubscribe;
  }, [state]);
  return view;
}
