import { DarkTheme, NavigationContainer, type Theme } from "@react-navigation/native";
import { StatusBar } from "expo-status-bar";

import { useRef, type ComponentType } from "react";

import {
  linking,
  pathFromState,
  STACK_SCREENS,
  type RootStackParamList,
  type ScreenProps,
  type StackScreen,
} from "./navigation/linking";
import { APP_IDENTITY } from "./config/app_identity";
import { applyLocale } from "./platform/locale";
import { hydratesPage } from "./platform/page_start";
import { currentPagePath, showHomeAddress } from "./platform/page_path";
import { renderRoot } from "./platform/root_render";
import { AppProviders } from "./state/providers";
import { createStackNavigator } from "./navigation/stack_navigator";
import { HomeScreen } from "./screens/home_screen";
import { NotFoundScreen } from "./screens/not_found_screen";
import { PAGE_SCREENS } from "./screens/screen_modules";
import { followNavigation, PageHead } from "./navigation/page_head";
import { colors } from "./theme";
import { AppErrorBoundary } from "./widgets/error_boundary";
import { startIconFonts } from "./widgets/icon_fonts";

export const APP_TITLE = APP_IDENTITY.name;
export const APP_LOCALE = "en-US";

const Stack = createStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.accent,
    background: colors.background,
    card: colors.background,
    text: colors.text,
  },
};

// The page's head follows the screen and the document (PageHead), not React Navigation.
const documentTitle = { enabled: false };

const SCREENS: { readonly [S in StackScreen]: ComponentType<ScreenProps<S>> } = {
  Home: HomeScreen,
  NotFound: NotFoundScreen,
  ...PAGE_SCREENS,
};

function stackScreen<S extends StackScreen>(name: S) {
  return <Stack.Screen key={name} name={name} component={SCREENS[name]} />;
}

// After a page faulted twice: the phone's launch link would open it a third time.
const linkingFromHome: typeof linking = { ...linking, getInitialURL: () => null };

/** The root: theme and locale are fixed here for the app's whole life. */
export function OrvaneMobile() {
  // The phone keeps its address in the navigation state alone.
  const shownPath = useRef<string | null>(null);
  return (
    <AppProviders>
      {/* Edge to edge: the bar is transparent and the app draws beneath it; only the icons are set. */}
      <StatusBar style="light" />
      <PageHead />
      <AppErrorBoundary
        currentPath={() => currentPagePath() ?? shownPath.current}
        onStartFromHome={showHomeAddress}
      >
        {(fromHome) => (
          <NavigationContainer
            theme={navigationTheme}
            documentTitle={documentTitle}
            linking={fromHome ? linkingFromHome : linking}
            onStateChange={(state) => {
              shownPath.current = state === undefined ? null : pathFromState(state);
              followNavigation(state);
            }}
          >
            <Stack.Navigator initialRouteName="Home">
              {STACK_SCREENS.map(stackScreen)}
            </Stack.Navigator>
          </NavigationContainer>
        )}
      </AppErrorBoundary>
    </AppProviders>
  );
}

export function main(): void {
  applyLocale(APP_LOCALE);
  // Before anything is drawn: whether the root's markup is taken over as it is.
  hydratesPage();
  // Icons appear when their font arrives; nothing waits for it.
  startIconFonts();
  renderRoot(OrvaneMobile);
}
