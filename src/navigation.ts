import type { NativeStackScreenProps } from "@react-navigation/native-stack";

import type { Project } from "./models/portfolio_data";

// The project travels in memory; nothing of it is written into a URL.
export type RootStackParamList = {
  Home: undefined;
  ProjectDetail: { project: Project };
};

export type ProjectDetailProps = NativeStackScreenProps<RootStackParamList, "ProjectDetail">;
