/*
 * Lays out the owner's profile and skills inside a scroll view with a floating title. Data flows
 * one way: the component takes the whole portfolio document, reads only its profile and skills,
 * and hands one skill list at a time to a builder function that returns plain elements. Nothing
 * here holds state or calls a hook, so the drawing follows from the props and the shared theme
 * alone.
 */
import { StyleSheet, Text, View } from "react-native";

import type { PortfolioData } from "../models/portfolio_data";
import {
  breakLongWords,
  colors,
  fontSize,
  lineHeight,
  measureStyles,
  radius,
  space,
  textStyles,
} from "../theme";
import { Chip } from "../widgets/chip";
import { FloatingHeaderScroll } from "../widgets/floating_header";
import { MaterialIcon } from "../widgets/material_icon";

/**
 * Sets both sides of the avatar, and half of it is the corner radius: 100 gives a radius of 50, a
 * full circle. The 3-wide border is drawn inside that size, which leaves 94 for the icon of 50.
 */
const AVATAR = 100;
/**
 * Both the icon's size and a term in its top margin, (lineHeight.body - 16) / 2. With a line
 * height of 24, for example, the margin is 4 and the icon sits centred on the first line of text.
 */
const LOCATION_ICON = 16;

export interface AboutScreenProps {
  data: PortfolioData;
}

/** The about tab: who the owner is, then the skills in five titled groups. */
export function AboutScreen({ data }: AboutScreenProps) {
  const { profile, skills } = data;
  // The five skill groups share one wrapper so that the body's gap falls only between the three
  // main blocks; the groups are spaced by their own bottom margin. The remote suffix brings its
  // own leading space.
  return (
    <FloatingHeaderScroll
      title="About"
      testID="about-scroll"
      contentContainerStyle={[measureStyles.text, styles.body]}
    >
      <View style={styles.intro}>
        {/* Always the icon: the photo belongs to the home tab. */}
        <View testID="about-avatar" style={styles.avatar}>
          <MaterialIcon name="person" size={50} color={colors.accent} />
        </View>
        <Text style={styles.name} accessibilityRole="header" aria-level={2}>
          {profile.name}
        </Text>
        <Text style={styles.title}>{profile.title}</Text>
        <View testID="about-location-row" style={styles.locationRow}>
          <MaterialIcon
            name="location_on"
            size={LOCATION_ICON}
            color={colors.textMuted}
            style={styles.locationIcon}
          />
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
  // An empty list still draws its title, over a row without chips. For a repeated name, such as
  // "Go" twice at the start, the keys are "0:Go" and "1:Go".
  return (
    <View testID={`skill-section-${title.toLowerCase()}`} style={styles.section}>
      <Text accessibilityRole="header" aria-level={3} style={styles.sectionTitle}>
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

/**
 * Where a style spreads a shared one, the spread comes first, so the size or weight written after
 * it wins.
 */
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
    borderColor: colors.accent,
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: space.lg,
  },
  name: {
    ...textStyles.body,
    ...breakLongWords,
    fontSize: fontSize.display,
    lineHeight: lineHeight.display,
    fontWeight: "700",
    textAlign: "center",
  },
  title: {
    ...breakLongWords,
    color: colors.accent,
    fontSize: fontSize.large,
    lineHeight: lineHeight.large,
    marginTop: space.xs,
    textAlign: "center",
  },
  // The icon stays by the first line when the location wraps.
  locationRow: {
    flexDirection: "row",
    alignItems: "flex-start",
    justifyContent: "center",
    gap: space.xs,
    marginTop: space.sm,
  },
  locationIcon: { marginTop: (lineHeight.body - LOCATION_ICON) / 2 },
  location: {
    ...breakLongWords,
    color: colors.textMuted,
    fontSize: fontSize.body,
    lineHeight: lineHeight.body,
    flexShrink: 1,
  },
  summaryBox: {
    alignSelf: "flex-start",
    maxWidth: "100%",
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: space.lg,
  },
  summary: {
    ...breakLongWords,
    color: colors.textBody,
    fontSize: fontSize.body,
    lineHeight: lineHeight.bodyRelaxed,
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
