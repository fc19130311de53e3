import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";

export interface ChipProps {
  label: string;
  textColor: string;
  fill: string;
  fontSize: number;
  radius: number;
  fontWeight?: TextStyle["fontWeight"];
  /** Drawn 1 wide when given. */
  borderColor?: string;
  paddingHorizontal?: number;
  paddingVertical?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A short text in a small rounded box, as wide as its text; an empty text still draws the box. */
export function Chip({
  label,
  textColor,
  fill,
  fontSize,
  radius,
  fontWeight = "400",
  borderColor,
  paddingHorizontal = 8,
  paddingVertical = 4,
  style,
  testID,
}: ChipProps) {
  const lineHeight = Math.round(fontSize * 1.4);
  const border = borderColor === undefined ? 0 : 1;
  return (
    <View
      testID={testID}
      style={[
        styles.box,
        {
          backgroundColor: fill,
          borderRadius: radius,
          borderColor,
          borderWidth: border,
          paddingHorizontal,
          paddingVertical,
          // An empty text measures 0 high on some platforms; keep the box one line tall.
          minHeight: lineHeight + 2 * (paddingVertical + border),
        },
        style,
      ]}
    >
      <Text style={{ color: textColor, fontSize, fontWeight, lineHeight }}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: "flex-start", justifyContent: "center" },
});
