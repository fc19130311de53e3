import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface MainLandmarkProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface MainLandmarkTwin {
  readonly MainLandmark: (props: MainLandmarkProps) => ReactNode;
}
