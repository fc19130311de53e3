import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import type { PortfolioData } from "../models/portfolio_data";
import { SAFE_AREA_START } from "../platform/safe_area_start";
import { LoadedPortfolioProvider } from "./loaded_portfolio";
import { TooltipHost } from "../widgets/tooltip";

// The service a load runs on comes from this factory; the app uses the production default.
export { PortfolioServiceProvider, type CreatePortfolioService } from "./loaded_portfolio";

/** The safe-area insets, the tooltip layer and the loaded document every screen is drawn inside. */
export function AppProviders({
  children,
  portfolio,
}: {
  children: ReactNode;
  /** For tests of the pages: a loaded document to start with. */
  portfolio?: PortfolioData;
}) {
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA_START}>
      <TooltipHost>
        <LoadedPortfolioProvider initial={portfolio}>{children}</LoadedPortfolioProvider>
      </TooltipHost>
    </SafeAreaProvider>
  );
}
