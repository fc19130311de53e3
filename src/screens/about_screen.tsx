import { StyleSheet, Text, View } from "react-native";

import type { PortfolioData } from "../models/portfolio_data";
import { BODY_SIZE, palette, textStyles } from "../theme";
import { FloatingHeaderScroll } from "../widgets/floating_header";
import { MaterialIcon } from "../widgets/material_icon";

export interface AboutScreenProps {
  data: PortfolioData;
}

/** The about tab: who the owner is, then the skills in five titled groups. */
export function AboutScreen({ data }: AboutScreenProps) {
  const { profile, skills } = data;
  return (
    <FloatingHeaderScroll title="About" testID="about-scroll" contentContainerStyle={styles.body}>
      <View style={styles.intro}>
        {/* Always the icon: the photo belongs to the home tab. */}
        <View testID="about-avatar" style={styles.avatar}>
          <MaterialIcon name="person" size={50} color={palette.primary} />
        </View>
        <Text style={styles.name} accessibilityRole="header">
          {profile.name}
        </Text>
        <Text style={styles.title}>{profile.title}</Text>
        <View style={styles.locationRow}>
          <MaterialIcon name="location_on" size={16} color={palette.grey500} />
          <Text testID="about-location" style={styles.location}>
            {profile.location + (profile.remote ? " (Remote)" : "")}
          </Text>
        </View>
      </View>

      <View testID="about-summary" style={styles.summaryBox}>
        <Text style={styles.summary}>{profile.summary}</Text>
      </View>

      <View>
        {_buildSkillSection("Languages", skills.languages)}
        {_buildSkillSection("Frameworks", skills.frameworks)}
        {_buildSkillSection("Databases", skills.databases)}
        {_buildSkillSection("Integrations", skills.integrations)}
        {_buildSkillSection("Concepts", skills.concepts)}
      </View>
    </FloatingHeaderScroll>
  );
}

/** One titled group of skill chips; testID `skill-section-<title in lower case>`. */
export function _buildSkillSection(title: string, skills: readonly string[]) {
  return (
    <View testID={`skill-section-${title.toLowerCase()}`} style={styles.section}>
      <Text accessibilityRole="header" style={styles.sectionTitle}>
        {title}
      </Text>
      <View style={styles.chips}>
        {skills.map((skill, index) => (
          // Skill names may repeat, so the position is part of the key.
          <View key={`${index}:${skill}`} style={styles.chip}>
            <Text style={styles.chipText}>{skill}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: {
    padding: 16,
    gap: 24,
  },
  intro: {
    alignItems: "center",
  },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 3,
    borderColor: palette.primary,
    backgroundColor: palette.surface,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 16,
  },
  name: {
    ...textStyles.body,
    fontSize: 24,
    fontWeight: "700",
  },
  title: {
    color: palette.primary,
    fontSize: 16,
    marginTop: 4,
  },
  locationRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 4,
    marginTop: 8,
  },
  location: {
    color: palette.grey500,
    fontSize: BODY_SIZE,
    flexShrink: 1,
  },
  summaryBox: {
    alignSelf: "flex-start",
    backgroundColor: palette.surface,
    borderRadius: 12,
    padding: 16,
  },
  summary: {
    color: palette.grey300,
    fontSize: BODY_SIZE,
    lineHeight: BODY_SIZE * 1.6,
  },
  section: {
    alignItems: "flex-start",
    marginBottom: 20,
  },
  sectionTitle: {
    ...textStyles.body,
    fontSize: 16,
    fontWeight: "700",
  },
  chips: {
    alignSelf: "stretch",
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 8,
    marginTop: 8,
  },
  chip: {
    backgroundColor: palette.surface,
    borderColor: palette.grey800,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: {
    color: palette.grey400,
    fontSize: 13,
  },
});
