import { createContext, useContext, type ReactNode } from 'react';
import type { DBHelper } from '../database/DBHelper';

const StoreContext = createContext<DBHelper | null>(null);

/**
 * Gives the pages below it their store. The app's root gives the one store of
 * the app; anything that renders a page on its own gives the store it made.
 */
export function StoreProvider({ store, children }: { store: DBHelper; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/** The store of the nearest `StoreProvider`. */
export function useStore(): DBHelper {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStore outside a StoreProvider: wrap the page in one');
  return store;
}
