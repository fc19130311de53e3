import { StyleSheet, Text, View } from "react-native";

import { colors, fontSize, space } from "../theme";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function count(n: number, unit: string): string {
  return n === 1 ? `1 ${unit}` : `${n} ${unit}s`;
}

/**
 * What the visitor is told when the stored copy stands in for the server's answer. A copy
 * without a usable time, or one from the future (the clock was set back), gets no age.
 */
export function staleNoticeText(
  storedAtMillis: number | null,
  nowMillis: number,
  saved = true,
): string {
  const age = storedAtMillis === null ? -1 : nowMillis - storedAtMillis;
  // A copy held in memory only (the store could not be used) is never said to be saved.
  const verb = saved ? "saved" : "loaded";
  let copy: string;
  if (age < 0) copy = `the ${verb} copy`;
  else if (age < MINUTE_MS) copy = `the copy ${verb} just now`;
  else if (age < HOUR_MS)
    copy = `the copy ${verb} ${count(Math.floor(age / MINUTE_MS), "minute")} ago`;
  else if (age < 2 * DAY_MS)
    copy = `the copy ${verb} ${count(Math.floor(age / HOUR_MS), "hour")} ago`;
  else copy = `the copy ${verb} ${count(Math.floor(age / DAY_MS), "day")} ago`;
  return `Couldn't refresh — showing ${copy}`;
}

export interface StaleNoticeProps {
  /** Null when there is nothing to tell; the live region stays so that a change is announced. */
  readonly text: string | null;
}

/** A slim line above the bottom bar: it takes its own room and never covers the content. */
export function StaleNotice({ text }: StaleNoticeProps) {
  return (
    <View
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={text === null ? styles.empty : styles.bar}
      testID="stale-notice"
    >
      {text === null ? null : <Text style={styles.text}>{text}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { height: 0, overflow: "hidden" },
  bar: {
    backgroundColor: colors.surface,
    borderTopColor: colors.divider,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  text: { color: colors.textBody, fontSize: fontSize.compact, lineHeight: 18, textAlign: "center" },
});
