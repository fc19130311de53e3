import type { Metrics } from "react-native-safe-area-context";
import type { SafeAreaStartTwin } from "./safe_area_start.types";

/**
 * Without metrics to start with, the provider draws nothing until it has measured the page in
 * an effect: no content in the first paint, and none at all in a page rendered at build time.
 * A browser's insets are nearly always none; real ones arrive with that measurement.
 */
export const SAFE_AREA_START: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const platformTwin = { SAFE_AREA_START } satisfies SafeAreaStartTwin;
