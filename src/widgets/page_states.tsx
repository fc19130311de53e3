import { StyleSheet, View } from "react-native";

import { colors, space } from "../theme";
import { CentredMessage } from "./centred_message";
import { Spinner } from "./spinner";

/** The spinner shown while the document loads; a project page opened by address shows it too. */
export function LoadingView() {
  return (
    <View style={styles.centred} testID="loading-view">
      <Spinner color={colors.accent} size={36} accessibilityLabel="Loading" />
    </View>
  );
}

export function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <CentredMessage
      testID="error-view"
      iconColor={colors.danger}
      title="Error loading data"
      action="Retry"
      onAction={onRetry}
    />
  );
}

/** For an address that names nothing: says so and offers the way home. */
export function NotFoundView({ onHome }: { onHome: () => void }) {
  return (
    <CentredMessage
      testID="not-found-view"
      iconColor={colors.textMuted}
      title="Page not found"
      text="Nothing in this portfolio has this address."
      action="Go to the home page"
      onAction={onHome}
      actionTo={HOME}
    />
  );
}

const HOME = { address: { screen: "home", tab: "home" } } as const;

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: "center", justifyContent: "center", gap: space.lg },
});
