import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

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
    <SafeAreaProvider>
      <TooltipHost>
        <LoadedPortfolioProvider store={store}>{children}</LoadedPortfolioProvider>
      </TooltipHost>
    </SafeAreaProvider>
  );
}
