import { useEffect } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { shareAddress } from "../platform/share";
import { colors, fontSize, radius, space } from "../theme";
import { IconButton } from "./icon_button";

const NOTICE_MS = 4000;

/** A short message at the foot of the page; `id` tells two equal texts apart. */
export interface NoticeText {
  readonly id: number;
  readonly text: string;
}

let nextNoticeId = 1;

/**
 * The header's Share action: the share sheet, or where there is none (the web without one)
 * the address copied and a notice saying so.
 */
export function ShareAction({
  url,
  title,
  onNotice,
}: {
  url: string;
  title: string;
  onNotice: (notice: NoticeText) => void;
}) {
  const share = async () => {
    let text: string | null;
    try {
      text = (await shareAddress(url, title)) === "copied" ? "Link copied" : null;
    } catch {
      text = `Couldn't copy the link: ${url}`;
    }
    if (text !== null) onNotice({ id: nextNoticeId++, text });
  };
  return (
    <IconButton
      testID="detail-action-share"
      icon="share"
      label="Share"
      tooltip
      onPress={() => void share()}
    />
  );
}

/** Shows the latest notice for a few seconds; assistive tech reads it out. */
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
