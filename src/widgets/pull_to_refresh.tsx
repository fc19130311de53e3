import { useCallback, useRef, useState } from "react";
import { RefreshControl, StyleSheet, View } from "react-native";

import { colors } from "../theme";
import type { PullToRefreshProps, PullToRefreshTwin } from "./pull_to_refresh.types";
import { RefreshButton } from "./refresh_button";

/**
 * The platform's own pull-to-refresh, in primary, below the header drawn over the list; and
 * for a keyboard, which cannot pull, a Refresh button that shows when it has the focus.
 */
export function PullToRefresh({ onRefresh, progressViewOffset, children }: PullToRefreshProps) {
  const [refreshing, setRefreshing] = useState(false);
  // One reload at a time, whether a pull or the button started it.
  const busy = useRef(false);
  const handleRefresh = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    onRefresh().finally(() => {
      busy.current = false;
      setRefreshing(false);
    });
  }, [onRefresh]);
  return (
    <View style={styles.root}>
      <RefreshButton top={progressViewOffset} onPress={handleRefresh} />
      {children({
        refreshControl: (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={handleRefresh}
            colors={[colors.accent]}
            tintColor={colors.accent}
            progressBackgroundColor={colors.surface}
            progressViewOffset={progressViewOffset}
            testID="pull-to-refresh"
          />
        ),
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

export const platformTwin = { PullToRefresh } satisfies PullToRefreshTwin;
