import type { ReactNode } from "react";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { theme } from "./theme";
import { PaperIcon } from "./widgets/material_icon";

const paperSettings = { icon: PaperIcon, rippleEffectEnabled: true };

/** The theme, icon set and safe-area insets every screen is drawn inside. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
