import { Text, View } from "react-native";

import type { Project } from "../models/portfolio_data";
import { textStyles } from "../theme";

export interface ProjectsTabProps {
  projects: readonly Project[];
  onRefresh: () => Promise<void>;
  onOpenProject: (project: Project) => void;
}

export function ProjectsTab(_props: ProjectsTabProps) {
  return (
    <View>
      <Text style={textStyles.appBarTitle}>All Projects</Text>
    </View>
  );
}
