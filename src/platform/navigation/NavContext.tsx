import { IonNav } from '@ionic/react';
import { createContext, useContext, useEffect, useRef, type ReactElement } from 'react';
import { Navigator, type BackHandler } from './Navigator';

/** The one page stack of the app. */
export const appNavigator = new Navigator(window.history);

const NavContext = createContext<Navigator | null>(null);

/** The page stack of the app, for pages to push, replace and guard back. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavContext);
  if (!navigator) throw new Error('useNavigator outside the page stack');
  return navigator;
}

/** Refuses back for as long as the calling page is shown. */
export function useRefuseBack(): void {
  const navigator = useNavigator();
  useEffect(() => {
    const owner = {};
    return navigator.refuseBack(owner);
  }, [navigator]);
}

/** Lets the calling page take back first while `active` holds. */
export function useBackHandler(active: boolean, handler: BackHandler): void {
  const navigator = useNavigator();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return navigator.addBackHandler(() => latest.current());
  }, [navigator, active]);
}

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNext: () => void) => void): void };
}

/** `ion-nav` with the app's navigator, mirrored into the browser history. */
export function PageStack({ root }: { root: () => ReactElement }) {
  const navigator = appNavigator;
  const nav = useRef<HTMLIonNavElement>(null);

  useEffect(() => {
    const element = nav.current;
    if (!element) return;
    navigator.attach(element);
    const onChange = () => void navigator.onNavChanged();
    // The hardware back button of a wrapped build goes the same way as a history back.
    const onHardwareBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(0, (processNext) => {
        if (!navigator.back()) processNext();
      });
    };
    element.addEventListener('ionNavDidChange', onChange);
    window.addEventListener('popstate', navigator.guard.onPopState);
    document.addEventListener('ionBackButton', onHardwareBack);
    return () => {
      element.removeEventListener('ionNavDidChange', onChange);
      window.removeEventListener('popstate', navigator.guard.onPopState);
      document.removeEventListener('ionBackButton', onHardwareBack);
    };
  }, [navigator]);

  return (
    <NavContext.Provider value={navigator}>
      <IonNav ref={nav} root={root} />
    </NavContext.Provider>
  );
}
