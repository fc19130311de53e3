import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { SAFE_AREA_START } from "./platform/safe_area_start";
import { LoadedPortfolioProvider, type LoadedPortfolioStore } from "./screens/loaded_portfolio";
import { TooltipHost } from "./widgets/tooltip";

/** The safe-area insets, the tooltip layer and the loaded document every screen is drawn inside. */
export function AppProviders({
  children,
  store,
}: {
  children: ReactNode;
  /** For tests: a loaded document to start with. */
  store?: LoadedPortfolioStore;
}) {
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA_START}>
      <TooltipHost>
        <LoadedPortfolioProvider store={store}>{children}</LoadedPortfolioProvider>
      </TooltipHost>
    </SafeAreaProvider>
  );
}
