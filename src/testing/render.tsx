import { NavigationContainer } from "@react-navigation/native";
import { render, type RenderOptions } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";

import { AppProviders } from "../providers";

function Wrapper({ children }: { children: ReactNode }) {
  return (
    <AppProviders>
      <NavigationContainer>{children}</NavigationContainer>
    </AppProviders>
  );
}

/** Renders inside the same providers as the app (theme, icons, safe area, navigation). */
export function renderInApp(ui: ReactElement, options?: Omit<RenderOptions, "wrapper">) {
  return render(ui, { wrapper: Wrapper, ...options });
}
