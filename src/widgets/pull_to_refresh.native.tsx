/*
 * Hands the list a React Native RefreshControl through a render function and keeps its indicator
 * on from the pull until the promise from `onRefresh` settles.
 */
import { useCallback, useState } from "react";
import { RefreshControl } from "react-native";

import { palette } from "../theme";
import type { PullToRefreshProps } from "./pull_to_refresh.types";

/** The platform's own pull-to-refresh, in primary, below the header drawn over the list. */
export function PullToRefresh({ onRefresh, progressViewOffset, children }: PullToRefreshProps) {
  const [refreshing, setRefreshing] = useState(false);
  const handleRefresh = useCallback(() => {
    // RefreshControl is controlled: unless this turns true during the pull, the indicator goes
    // back at once.
    setRefreshing(true);
    // `finally` also runs on a rejection, so a failed reload still clears the indicator.
    onRefresh().finally(() => setRefreshing(false));
  }, [onRefresh]);
  return children({
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={handleRefresh}
        colors={[palette.primary]}
        tintColor={palette.primary}
        progressBackgroundColor={palette.surface}
        progressViewOffset={progressViewOffset}
        testID="pull-to-refresh"
      />
    ),
  });
}
