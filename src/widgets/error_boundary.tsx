import { Component, Fragment, type ErrorInfo, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { palette } from "../theme";
import { MaterialIcon } from "./material_icon";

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
        <Pressable
          accessibilityRole="button"
          onPress={this.startAgain}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonLabel}>Start again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    padding: 24,
    backgroundColor: palette.background,
  },
  title: { color: palette.white, fontSize: 22, lineHeight: 28, textAlign: "center" },
  body: { color: palette.grey400, fontSize: 14, lineHeight: 20, textAlign: "center" },
  button: { minHeight: 48, minWidth: 48, justifyContent: "center", paddingHorizontal: 16 },
  pressed: { opacity: 0.7 },
  buttonLabel: { color: palette.primary, fontSize: 14, fontWeight: "500", letterSpacing: 0.1 },
});
