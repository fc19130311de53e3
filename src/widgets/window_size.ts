import { useWindowDimensions } from "react-native";

import type { WindowSizeTwin } from "./window_size.types";

/** The window's size; on the phone there is no page rendered ahead of it. */
export { useWindowDimensions as useWindowSize } from "react-native";

export const platformTwin = { useWindowSize: useWindowDimensions } satisfies WindowSizeTwin;
