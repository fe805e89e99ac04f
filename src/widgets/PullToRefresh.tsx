import type { RefresherEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { useEffect, useRef } from 'react';

defineRefresher();
defineRefresherContent();

/** Pull-to-refresh at the top of its page's content: the gesture ends at once, and `onRefresh` runs. */
export function PullToRefresh({ onRefresh }: { readonly onRefresh: () => void }) {
  const refresher = useRef<HTMLIonRefresherElement>(null);
  useEffect(() => {
    const element = refresher.current;
    if (!element) return;
    const refreshed = (event: Event) => {
      (event as CustomEvent<RefresherEventDetail>).detail.complete();
      onRefresh();
    };
    element.addEventListener('ionRefresh', refreshed);
    return () => {
      element.removeEventListener('ionRefresh', refreshed);
    };
  }, [onRefresh]);
  return (
    <ion-refresher ref={refresher} slot="fixed">
      <ion-refresher-content />
    </ion-refresher>
  );
}
