import type { Metrics } from "react-native-safe-area-context";
import type { SafeAreaStartTwin } from "./safe_area_start.types";

/** On the phone the provider reads the system's insets itself. */
export const SAFE_AREA_START: Metrics | undefined = undefined;

export const platformTwin = { SAFE_AREA_START } satisfies SafeAreaStartTwin;
