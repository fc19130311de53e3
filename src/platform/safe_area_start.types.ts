import type { Metrics } from "react-native-safe-area-context";

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface SafeAreaStartTwin {
  readonly SAFE_AREA_START: Metrics | undefined;
}
