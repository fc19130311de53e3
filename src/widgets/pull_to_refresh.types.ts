import type { ReactElement, ReactNode } from "react";
import type { RefreshControlProps } from "react-native";

export interface PullToRefreshProps {
  /** Starts the reload; the indicator waits on the returned promise. */
  onRefresh: () => Promise<void>;
  /** Distance from the top at which the indicator appears, below any header drawn over the list. */
  progressViewOffset: number;
  /** Renders the scrolling list; `refreshControl` goes to the list's prop of that name. */
  children: (props: { refreshControl: ReactElement<RefreshControlProps> | undefined }) => ReactNode;
}

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface PullToRefreshTwin {
  readonly PullToRefresh: (props: PullToRefreshProps) => ReactNode;
}
