/*
 * Draws the owner's contact details as tappable rows built from a shared table of link kinds,
 * followed by a location box that is not tappable. For each kind the table decides the icon, the
 * label, the second line and the way of opening; the profile supplies the values. The screen works
 * out the address and the tap handler, and a builder function turns them into a row without
 * knowing which kind it draws. Nothing here keeps state, so a new kind of link belongs in the
 * table rather than in this layout.
 */
import { Fragment } from "react";
import { StyleSheet, Text, View } from "react-native";

import { CONTACT_LINK_KINDS, contactAddress } from "../widgets/link_kinds";
import type { Profile } from "../models/portfolio_data";
import { OPEN_LINK } from "../platform/links";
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
import { FloatingHeaderScroll } from "../widgets/floating_header";
import { MaterialIcon, type IconName } from "../widgets/material_icon";
import type { Destination } from "../widgets/destination";
import { Tappable } from "../widgets/tappable";
import { classMark } from "../widgets/window_size";

export interface ContactScreenProps {
  profile: Profile;
}

/** The contact tab: five rows that open the owner's addresses, then where the owner is. */
export function ContactScreen({ profile }: ContactScreenProps) {
  // A row's tap handler and its destination must name the same place, so both take the address
  // from contactAddress with the same kind and profile, and both use kind.open. A kind whose line
  // is "value" shows the profile's own field; any other shows the fixed text in the table. The
  // Fragment is there to carry the key, since the builder returns its element without one.
  return (
    <FloatingHeaderScroll
      title="Contact"
      testID="contact-scroll"
      contentContainerStyle={[measureStyles.text, styles.body]}
    >
      <View style={styles.intro}>
        <MaterialIcon name="mail_outline" size={60} color={colors.accent} />
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          Get in Touch
        </Text>
        <Text style={styles.subheading}>Have a project in mind? Let&apos;s talk!</Text>
      </View>

      <View testID="contact-rows" style={styles.rows}>
        {CONTACT_LINK_KINDS.map((kind) => (
          <Fragment key={kind.field}>
            {_buildContactCard(
              kind.icon,
              () => void OPEN_LINK[kind.open](contactAddress(kind, profile)),
              kind.line === "value" ? profile[kind.field] : kind.line.text,
              kind.label,
              { url: contactAddress(kind, profile), open: kind.open },
            )}
          </Fragment>
        ))}
      </View>

      <View style={styles.locationBox}>
        <MaterialIcon name="location_on" size={24} color={colors.accent} />
        <View style={styles.texts}>
          <Text style={styles.label}>Location</Text>
          <Text testID="contact-location" style={styles.value}>
            {profile.location + (profile.remote ? " \u2022 Available for remote work" : "")}
          </Text>
        </View>
      </View>
    </FloatingHeaderScroll>
  );
}

/** One tappable row, named by its two visible lines. */
export function _buildContactCard(
  icon: IconName,
  onTap: () => void,
  value: string,
  label: string,
  to?: Destination,
) {
  // The spoken name joins label and value with a comma: "Email" and "me" give "Email, me". An
  // empty value leaves just "Email", with no dangling comma. The visible text keeps its line break
  // in either case.
  return (
    // The ripple is clipped by this wrapper's rounded corners, which Android does not do
    // for a ripple drawn on the rounded view itself.
    <View style={styles.card}>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={value === "" ? label : `${label}, ${value}`}
        onPress={onTap}
        to={to}
        style={styles.cardContent}
        {...classMark("hover")}
      >
        <View style={styles.iconBox}>
          <MaterialIcon name={icon} size={24} color={colors.accent} />
        </View>
        {/* One text of two lines, so the words of each line stay apart wherever the
            visible text is read as a whole. */}
        <Text style={[styles.value, styles.lines]}>
          <Text style={styles.label}>{label}</Text>
          {"\n"}
          {value}
        </Text>
        <MaterialIcon name="arrow_forward_ios" size={16} color={colors.textFaint} />
      </Tappable>
    </View>
  );
}

/** The contact rows' links: asks the launcher first, and catches nothing. */
export const _launchUrl = OPEN_LINK.askFirst;

/**
 * The card's hidden overflow is what clips the ripple to the corners, so the radius and the
 * overflow must stay together on the wrapper, with the padding on the tappable inside. The text's
 * flex of 1 takes up the spare width and pushes the arrow to the far edge. An icon of 24 with
 * padding of 10 on each side makes a box 44 across.
 */
const styles = StyleSheet.create({
  body: {
    padding: space.lg,
    gap: space.xxl,
  },
  intro: {
    alignItems: "center",
    gap: space.sm,
  },
  heading: {
    ...textStyles.body,
    fontSize: fontSize.display,
    fontWeight: "700",
    marginTop: space.sm,
  },
  subheading: {
    color: colors.textSecondary,
    fontSize: fontSize.large,
  },
  rows: {
    gap: space.md,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    overflow: "hidden",
  },
  cardContent: {
    flexDirection: "row",
    alignItems: "center",
    padding: space.lg,
  },
  iconBox: {
    backgroundColor: colors.accentTint,
    borderRadius: radius.md,
    padding: 10,
    marginRight: space.lg,
  },
  texts: {
    flex: 1,
    alignItems: "flex-start",
  },
  lines: { flex: 1 },
  label: {
    ...textStyles.body,
    fontWeight: "700",
    lineHeight: lineHeight.body,
  },
  value: {
    ...breakLongWords,
    color: colors.textSecondary,
    fontSize: fontSize.compact,
    lineHeight: lineHeight.compact,
  },
  locationBox: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: space.lg,
  },
});
