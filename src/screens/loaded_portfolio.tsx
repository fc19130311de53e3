/**
 * What the home screen's load has produced, for the pages stacked above it: a page opened by
 * address waits on the same load instead of starting one of its own.
 */
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from "react";

import type { PortfolioData } from "../models/portfolio_data";
import { buildCopyRecords } from "../services/portfolio_service";

export interface LoadedPortfolio {
  readonly data: PortfolioData | null;
  readonly loading: boolean;
  readonly failed: boolean;
  /** The home screen's reload with `forceRefresh`, for a "Retry" shown elsewhere. */
  readonly reload: () => void;
}

export interface LoadedPortfolioStore {
  get(): LoadedPortfolio;
  set(next: LoadedPortfolio): void;
  subscribe(listener: () => void): () => void;
}

/** Starts as the home screen does: loading, nothing loaded yet. */
export function createLoadedPortfolioStore(
  initial: LoadedPortfolio = { data: null, loading: true, failed: false, reload: () => {} },
): LoadedPortfolioStore {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(next) {
      current = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const StoreContext = createContext<LoadedPortfolioStore | null>(null);

export function LoadedPortfolioProvider({
  store,
  children,
}: {
  store?: LoadedPortfolioStore;
  children: ReactNode;
}) {
  // A pre-rendered page starts with what the home screen starts with: the build's document.
  const [own] = useState(() => {
    const data = buildCopyRecords();
    return createLoadedPortfolioStore(
      data === null ? undefined : { data, loading: false, failed: false, reload: () => {} },
    );
  });
  return <StoreContext.Provider value={store ?? own}>{children}</StoreContext.Provider>;
}

export function useLoadedPortfolioStore(): LoadedPortfolioStore {
  const store = useContext(StoreContext);
  if (store === null) throw new Error("useLoadedPortfolioStore outside LoadedPortfolioProvider");
  return store;
}

export function useLoadedPortfolio(): LoadedPortfolio {
  const store = useLoadedPortfolioStore();
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
