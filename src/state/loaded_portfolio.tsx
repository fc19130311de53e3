/**
 * The loaded document: the run's one load, its outcome, and the way to load again. The home
 * screen drives it (its start, pull-to-refresh, "Retry"); the pages stacked above it and the
 * page's head read the same outcome, so a page opened by address waits on that load instead of
 * starting one of its own.
 *
 * The outcome is React state, not an external store: the records land in a transition, so that
 * React builds the tab in slices between frames, and an external store's updates are never
 * transitions.
 */
import {
  createContext,
  startTransition,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";

import type { PortfolioData } from "../models/portfolio_data";
import { buildCopy } from "../platform/build_copy";
import { nowMillis } from "../platform/clock";
import { PortfolioService } from "../services/portfolio_service";

/** Makes the service a load runs on; tests hand in one on a local server. */
export type CreatePortfolioService = () => PortfolioService;

// On the web, the document a pre-rendered page was drawn from counts as saved at build time.
const createProductionService: CreatePortfolioService = () =>
  new PortfolioService({ savedCopy: buildCopy() });

const ServiceFactoryContext = createContext<CreatePortfolioService>(createProductionService);

export function PortfolioServiceProvider({
  createService,
  children,
}: {
  createService: CreatePortfolioService;
  children: ReactNode;
}) {
  return (
    <ServiceFactoryContext.Provider value={createService}>
      {children}
    </ServiceFactoryContext.Provider>
  );
}

/** The stored copy stood in for the server's answer. */
export interface FellBack {
  /** When the copy was stored, in ms since the epoch; null when the store has no usable time. */
  readonly storedAtMillis: number | null;
  /** False when the copy is held in memory only. */
  readonly saved: boolean;
  /** When the load ended, to tell the copy's age as it was then. */
  readonly atMillis: number;
}

export interface LoadState {
  readonly data: PortfolioData | null;
  readonly loading: boolean;
  /** The last load's failure; only the fact that it failed is ever shown. */
  readonly errorText: string | null;
  /** Set when the last load fell back to the stored copy. */
  readonly fellBack: FellBack | null;
}

export type LoadData = (options?: {
  forceRefresh?: boolean;
  /** Keep what is on screen while loading, instead of the loading view. */
  keepContent?: boolean;
}) => Promise<void>;

export interface LoadControls {
  /** The load a home screen starts when it mounts. */
  readonly start: () => void;
  readonly loadData: LoadData;
  /** A load with `forceRefresh`, for a "Retry" shown anywhere. */
  readonly reload: () => void;
  /**
   * The home screen has gone (a render error took the screens down): what it loaded goes
   * with it, so that the next home screen starts afresh, with a new load.
   */
  readonly end: () => void;
}

/** What the pages over the home screen read. */
export interface LoadedPortfolio {
  readonly data: PortfolioData | null;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly reload: () => void;
}

interface Session {
  readonly service: PortfolioService;
  readonly state: LoadState;
  /** A copy was drawn in the first render: the start then only checks it against the store. */
  readonly startedWithData: boolean;
}

function newSession(service: PortfolioService, data?: PortfolioData): Session {
  // A pre-rendered page is hydrated with the document it was drawn from, whatever the store
  // holds: anything else would not match the page. Otherwise a fresh stored copy that can be
  // read at once (on the web) is drawn in the first commit.
  const shown = data ?? service.savedCopyData() ?? service.freshDataNow();
  return {
    service,
    state: { data: shown, loading: shown === null, errorText: null, fellBack: null },
    startedWithData: shown !== null,
  };
}

const StateContext = createContext<LoadState | null>(null);
const ControlsContext = createContext<LoadControls | null>(null);

export function LoadedPortfolioProvider({
  initial,
  children,
}: {
  /** For tests of the pages: the document, as if the home screen had loaded it. */
  initial?: PortfolioData;
  children: ReactNode;
}) {
  const createService = useContext(ServiceFactoryContext);
  const [session, setSession] = useState(() => newSession(createService(), initial));
  // The session loads run on, which a load's callbacks must read as it is then, not as it was
  // at their render.
  const current = useRef(session);

  const controls = useMemo<LoadControls>(() => {
    // A load that ends after its session has gone changes nothing.
    const update = (service: PortfolioService, change: (s: LoadState) => LoadState) =>
      setSession((s) => {
        if (s.service !== service) return s;
        const state = change(s.state);
        return state === s.state ? s : { ...s, state };
      });

    const loadData: LoadData = async ({ forceRefresh = false, keepContent = false } = {}) => {
      const { service } = current.current;
      // Already loading with nothing to tell: keep the same state so nothing is rebuilt.
      update(service, (s) =>
        (s.loading || keepContent) && s.errorText === null && s.fellBack === null
          ? s
          : { ...s, loading: true, errorText: null, fellBack: null },
      );
      try {
        let fellBack: FellBack | null = null;
        const data = await service.getPortfolioData({
          forceRefresh,
          onStaleCopy: ({ storedAtMillis, saved }) => {
            fellBack = { storedAtMillis, saved, atMillis: nowMillis() };
          },
        });
        // The same records as on screen (the page's own copy loaded again): nothing to draw.
        const show = () =>
          update(service, (s) =>
            s.data === data && !s.loading && s.fellBack === null && fellBack === null
              ? s
              : { ...s, data, loading: false, fellBack },
          );
        // Over content on screen, a transition: React builds the new content in slices while
        // the old stays. From the loading view, at once: one render rather than slices with a
        // spinner frame after each.
        if (keepContent) startTransition(show);
        else show();
      } catch (error) {
        update(service, (s) => ({ ...s, errorText: String(error), loading: false }));
      }
    };

    const start = () => {
      const { service, startedWithData } = current.current;
      if (!startedWithData) {
        void loadData();
        return;
      }
      if (!service.hasSavedCopy()) return;
      // Hydrated with the build's copy: now the store's rules decide, as for any stored copy.
      const fresh = service.freshCopyNow();
      if (fresh === null) void loadData({ keepContent: true });
      else if (!fresh.isSavedCopy) update(service, (s) => ({ ...s, data: fresh.data }));
    };

    const end = () => {
      const next = newSession(createService());
      current.current = next;
      setSession(next);
    };

    return { start, loadData, reload: () => void loadData({ forceRefresh: true }), end };
  }, [createService]);

  return (
    <ControlsContext.Provider value={controls}>
      <StateContext.Provider value={session.state}>{children}</StateContext.Provider>
    </ControlsContext.Provider>
  );
}

function required<T>(value: T | null): T {
  if (value === null) throw new Error("Used outside LoadedPortfolioProvider");
  return value;
}

/** For the home screen, which drives the load. */
export function usePortfolioLoad(): readonly [LoadState, LoadControls] {
  return [required(useContext(StateContext)), required(useContext(ControlsContext))];
}

export function useLoadedPortfolio(): LoadedPortfolio {
  const [state, { reload }] = usePortfolioLoad();
  return { data: state.data, loading: state.loading, failed: state.errorText !== null, reload };
}
