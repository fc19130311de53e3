import { Component, Fragment, type ErrorInfo, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { fontSize, MIN_TOUCH_TARGET, palette, space } from "../theme";
import { MaterialIcon } from "./material_icon";
import { Tappable } from "./tappable";

interface Props {
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
  /** Bumped on "Start again", so that everything below is built anew. */
  readonly generation: number;
}

/**
 * Catches a render error anywhere below it and shows a way to start again instead of an empty
 * page. Starting again mounts the screens afresh: the first page, and a new load.
 */
export class AppErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The browser console and the developer overlay both show console.error.
    console.error("The app stopped on a render error:", error, info.componentStack ?? "");
  }

  private readonly startAgain = () => {
    this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
  };

  override render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    }
    return (
      <View style={styles.page} testID="crash-view">
        <MaterialIcon name="error_outline" size={48} color={palette.red} />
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
    backgroundColor: palette.background,
  },
  title: { color: palette.white, fontSize: fontSize.appBar, lineHeight: 28, textAlign: "center" },
  body: { color: palette.grey400, fontSize: fontSize.body, lineHeight: 20, textAlign: "center" },
  button: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    justifyContent: "center",
    paddingHorizontal: space.lg,
  },
  buttonLabel: {
    color: palette.primary,
    fontSize: fontSize.body,
    fontWeight: "500",
    letterSpacing: 0.1,
  },
});
