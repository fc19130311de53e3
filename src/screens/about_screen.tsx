import { StyleSheet, Text, View } from "react-native";

import type { PortfolioData } from "../models/portfolio_data";
import { fontSize, palette, radius, space, textStyles } from "../theme";
import { Chip } from "../widgets/chip";
import { FloatingHeaderScroll } from "../widgets/floating_header";
import { MaterialIcon } from "../widgets/material_icon";

const AVATAR = 100;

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
          <Chip key={`${index}:${skill}`} label={skill} variant="skill" />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: {
    padding: space.lg,
    gap: space.xxl,
  },
  intro: {
    alignItems: "center",
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 3,
    borderColor: palette.primary,
    backgroundColor: palette.surface,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: space.lg,
  },
  name: {
    ...textStyles.body,
    fontSize: fontSize.display,
    fontWeight: "700",
  },
  title: {
    color: palette.primary,
    fontSize: fontSize.large,
    marginTop: space.xs,
  },
  locationRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: space.xs,
    marginTop: space.sm,
  },
  location: {
    color: palette.grey500,
    fontSize: fontSize.body,
    flexShrink: 1,
  },
  summaryBox: {
    alignSelf: "flex-start",
    backgroundColor: palette.surface,
    borderRadius: radius.lg,
    padding: space.lg,
  },
  summary: {
    color: palette.grey300,
    fontSize: fontSize.body,
    lineHeight: fontSize.body * 1.6,
  },
  section: {
    alignItems: "flex-start",
    marginBottom: space.xl,
  },
  sectionTitle: {
    ...textStyles.body,
    fontSize: fontSize.large,
    fontWeight: "700",
  },
  chips: {
    alignSelf: "stretch",
    flexDirection: "row",
    flexWrap: "wrap",
    gap: space.sm,
    marginTop: space.sm,
  },
});
