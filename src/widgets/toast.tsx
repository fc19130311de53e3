import { useEffect } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors, fontSize, radius, space } from "../theme";

const NOTICE_MS = 4000;

/** A short message at the foot of the page; `id` tells two equal texts apart. */
export interface NoticeText {
  readonly id: number;
  readonly text: string;
}

/** A toast: shows the latest notice for a few seconds; assistive tech reads it out. */
export function Notice({ notice, onHide }: { notice: NoticeText | null; onHide: () => void }) {
  const { bottom } = useSafeAreaInsets();
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(onHide, NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice, onHide]);
  return (
    <View
      pointerEvents="box-none"
      style={[styles.notice, { bottom: 16 + bottom }]}
      role="status"
      accessibilityLiveRegion="polite"
    >
      {notice !== null && (
        <Text style={styles.noticeText} testID="notice" selectable>
          {notice.text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { position: "absolute", left: 16, right: 16, alignItems: "center" },
  noticeText: {
    color: colors.text,
    backgroundColor: colors.surface,
    fontSize: fontSize.body,
    borderRadius: radius.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    overflow: "hidden",
  },
});
