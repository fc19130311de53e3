import { forwardRef, type ReactNode } from "react";
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { colors } from "../theme";
import { ButtonContent } from "./button_content";
import { linkProps, type Destination } from "./link";

/** How an Android ripple is drawn; other platforms dim the pressed element instead. */
export interface RippleLook {
  color?: string;
  /** Spreads past the element's bounds (icon buttons, tab items). */
  borderless?: boolean;
  /** Drawn over the children rather than behind them (cards with pictures). */
  foreground?: boolean;
}

export interface TappableProps extends Omit<PressableProps, "style" | "children"> {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  ripple?: RippleLook;
  /**
   * Where the ripple is not drawn: `dim` lowers the element's own opacity; `shade`, for an empty
   * element laid over others, darkens what lies under it by as much.
   */
  feedback?: "dim" | "shade";
  /** Where it goes, if anywhere: on the web it is then a link to there. */
  to?: Destination;
}

// Android has the ripple; elsewhere the platform's feedback is a dimmed element.
const DIMS = Platform.OS !== "android";

/**
 * Anything that can be tapped: the platform's press feedback, and nothing else added. One that
 * goes somewhere (`to`) is a link on the web, and keeps its press everywhere.
 */
export const Tappable = forwardRef<View, TappableProps>(function Tappable(
  { children, style, ripple, feedback = "dim", to, ...rest },
  ref,
) {
  const press = linkProps(to, rest);
  const inButton = press.accessibilityRole === "button" || press.role === "button";
  return (
    <Pressable
      ref={ref}
      android_ripple={{
        color: ripple?.color ?? colors.ripple,
        borderless: ripple?.borderless ?? false,
        foreground: ripple?.foreground ?? false,
      }}
      style={({ pressed }) => [style, pressed && DIMS && styles[feedback]]}
      {...press}
    >
      <ButtonContent inButton={inButton}>{children}</ButtonContent>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  dim: { opacity: 0.7 },
  // The background at 30 % over a drawing looks the same as the drawing at 70 % over it.
  shade: { backgroundColor: colors.pressShade },
});
