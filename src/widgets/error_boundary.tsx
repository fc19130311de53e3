import { Component, Fragment, type ErrorInfo, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors, fontSize, MIN_TOUCH_TARGET, space } from "../theme";
import { MaterialIcon } from "./material_icon";
import { Tappable } from "./tappable";

interface Props {
  /** What to mount; `fromHome` asks for the first page whatever the address says. */
  readonly children: (fromHome: boolean) => ReactNode;
  /** The address shown when a fault happens; null when it cannot be known. */
  readonly currentPath: () => string | null;
  /** Called before mounting from the first page, to move the address there too. */
  readonly onStartFromHome?: () => void;
}

interface State {
  readonly failed: boolean;
  /** Bumped on "Start again", so that everything below is built anew. */
  readonly generation: number;
  /** The address of the last fault. */
  readonly faultPath: string | null;
  /** The address "Start again" last went back to; undefined before the first time. */
  readonly restartedAt: string | null | undefined;
  readonly fromHome: boolean;
}

/**
 * Catches a render error anywhere below it and shows a way to start again instead of an empty
 * page. Starting again mounts the screens afresh: the page the address names, and a new load.
 * When that same address faults again, starting again goes to the first page instead, so that
 * one broken page cannot hold the visitor in a loop.
 */
export class AppErrorBoundary extends Component<Props, State> {
  override state: State = {
    failed: false,
    generation: 0,
    faultPath: null,
    restartedAt: undefined,
    fromHome: false,
  };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The browser console and the developer overlay both show console.error.
    console.error("The app stopped on a render error:", error, info.componentStack ?? "");
    this.setState({ faultPath: this.props.currentPath() });
  }

  private readonly startAgain = () => {
    const { faultPath, restartedAt } = this.state;
    const fromHome = restartedAt !== undefined && faultPath === restartedAt;
    if (fromHome) this.props.onStartFromHome?.();
    this.setState((s) => ({
      failed: false,
      generation: s.generation + 1,
      fromHome,
      restartedAt: fromHome ? "/" : faultPath,
    }));
  };

  override render() {
    if (!this.state.failed) {
      return (
        <Fragment key={this.state.generation}>{this.props.children(this.state.fromHome)}</Fragment>
      );
    }
    return (
      <View style={styles.page} testID="crash-view">
        <MaterialIcon name="error_outline" size={48} color={colors.danger} />
        <Text role="heading" aria-level={1} style={styles.title}>
          Something went wrong
        </Text>
        <Text style={styles.body}>The app could not show this page.</Text>
        <Tappable accessibilityRole="button" onPress={this.startAgain} style={styles.button}>
          <Text style={styles.buttonLabel}>Start again</Text>
        </Tappable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: space.lg,
    padding: space.xxl,
    backgroundColor: colors.background,
  },
  title: { color: colors.text, fontSize: fontSize.appBar, lineHeight: 28, textAlign: "center" },
  body: {
    color: colors.textSecondary,
    fontSize: fontSize.body,
    lineHeight: 20,
    textAlign: "center",
  },
  button: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    justifyContent: "center",
    paddingHorizontal: space.lg,
  },
  buttonLabel: {
    color: colors.accent,
    fontSize: fontSize.body,
    fontWeight: "500",
    letterSpacing: 0.1,
  },
});
