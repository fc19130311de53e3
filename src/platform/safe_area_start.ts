import type { Metrics } from "react-native-safe-area-context";

/** On the phone the provider reads the system's insets itself. */
export const SAFE_AREA_START: Metrics | undefined = undefined;
