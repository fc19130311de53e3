import { StyleSheet, Text, View } from "react-native";

import { colors, fontSize, materialType, space } from "../theme";
import { Button } from "./button";
import type { Destination } from "./destination";
import { MaterialIcon } from "./material_icon";

/** What a page shows in place of content it cannot show: an icon, a heading, a line, a way on. */
export function CentredMessage(props: {
  iconColor: string;
  title: string;
  text?: string;
  action: string;
  onAction: () => void;
  /** Where the action goes, when it goes somewhere. */
  actionTo?: Destination;
  testID: string;
}) {
  return (
    <View style={styles.centred} testID={props.testID}>
      <MaterialIcon name="error_outline" size={48} color={props.iconColor} />
      <Text
        style={[materialType.titleLarge, styles.title]}
        accessibilityRole="header"
        aria-level={1}
      >
        {props.title}
      </Text>
      {props.text !== undefined && <Text style={styles.text}>{props.text}</Text>}
      <Button onPress={props.onAction} to={props.actionTo}>
        {props.action}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: space.lg,
    padding: space.xxl,
  },
  title: { color: colors.text },
  text: { color: colors.textSecondary, fontSize: fontSize.body, textAlign: "center" },
});
