import { NavigationContainer } from "@react-navigation/native";
import { render, type RenderOptions } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";

import type { PortfolioData } from "../models/portfolio_data";
import { AppProviders } from "../state/providers";

/**
 * Renders inside the same providers as the app (theme, icons, safe area, navigation); with
 * `portfolio`, the pages find that document loaded, as if the home screen had loaded it.
 */
export function renderInApp(
  ui: ReactElement,
  options?: Omit<RenderOptions, "wrapper"> & { portfolio?: PortfolioData },
) {
  const { portfolio, ...rest } = options ?? {};
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <AppProviders portfolio={portfolio}>
        <NavigationContainer>{children}</NavigationContainer>
      </AppProviders>
    );
  }
  return render(ui, { wrapper: Wrapper, ...rest });
}
