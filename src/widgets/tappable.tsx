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

import { palette } from "../theme";

/** How an Android ripple is drawn; other platforms dim the pressed element instead. */
export interface RippleLook {
  color?: string;
  /** Spreads past the element's bounds (icon buttons, tab items). */
  borderless?: boolean;
  /** Drawn over the children rather than behind them (cards with pictures). */
  foreground?: boolean;
}

export interface TappableProps extends Omit<PressableProps, "style" | "children"> {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  ripple?: RippleLook;
}

// Android has the ripple; elsewhere the platform's feedback is a dimmed element.
const DIMS = Platform.OS !== "android";

/** Anything that can be tapped: the platform's press feedback, and nothing else added. */
export const Tappable = forwardRef<View, TappableProps>(function Tappable(
  { children, style, ripple, ...rest },
  ref,
) {
  return (
    <Pressable
      ref={ref}
      android_ripple={{
        color: ripple?.color ?? palette.white10,
        borderless: ripple?.borderless ?? false,
        foreground: ripple?.foreground ?? false,
      }}
      style={({ pressed }) => [style, pressed && DIMS && styles.pressed]}
      {...rest}
    >
      {children}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
});
