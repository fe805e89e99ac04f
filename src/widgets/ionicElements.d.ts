import type { DetailedHTMLProps, HTMLAttributes } from 'react';

/**
 * The toolkit's elements that screens use as they are, without the
 * toolkit's React wrappers: each screen's chunk then carries the element it
 * alone needs, rather than the app's first chunk carrying all of them.
 */
type Element<T extends HTMLElement, Props = object> = DetailedHTMLProps<HTMLAttributes<T>, T> &
  Props & { readonly class?: string };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': Element<HTMLIonRefresherElement>;
      'ion-refresher-content': Element<HTMLIonRefresherContentElement>;
      'ion-progress-bar': Element<HTMLIonProgressBarElement, { readonly value?: number }>;
    }
  }
}
