import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { TooltipHost } from "./widgets/tooltip";

/** The safe-area insets and the tooltip layer every screen is drawn inside. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <TooltipHost>{children}</TooltipHost>
    </SafeAreaProvider>
  );
}
