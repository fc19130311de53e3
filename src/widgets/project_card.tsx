import { memo, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { DEMO_LINK } from "./link_kinds";
import type { Project } from "../models/portfolio_data";
import { isCoverAddress } from "../services/url_rule";
import {
  breakLongWords,
  colors,
  coverGradient,
  fontSize,
  lineHeight,
  radius,
  space,
} from "../theme";
import { Chip } from "./chip";
import { Picture } from "./picture";
import { MaterialIcon } from "./material_icon";
import type { Destination } from "./destination";
import { Tappable } from "./tappable";
import { compactCardMetrics } from "./compact_card_metrics";
import { Gradient } from "./gradient";
import { classMark } from "./window_size";

export interface ProjectCardProps {
  project: Project;
  onTap: () => void;
  /** The project's page, which the card is a link to on the web. */
  to?: Destination;
  compact: boolean;
  testID?: string;
  /** The first picture on screen: fetched ahead of the others. */
  highPriority?: boolean;
  /** In a recycled grid cell, the project it now holds (see Picture's recyclingKey). */
  recyclingKey?: string;
}

export { compactCardHeight, compactCardMetrics } from "./compact_card_metrics";

const MAX_TECH_CHIPS = 4;
const {
  cover: COMPACT_COVER,
  padding: COMPACT_PADDING,
  gap: COMPACT_GAP,
  titleLine: COMPACT_TITLE_LINE,
  taglineLine: COMPACT_TAGLINE_LINE,
} = compactCardMetrics;

/**
 * One project as a single tappable card. Memoised so that a list scrolling past does not
 * rebuild it: callers should hand it a stable `onTap`.
 */
export const ProjectCard = memo(function ProjectCard({
  project,
  onTap,
  to,
  compact,
  testID,
  highPriority = false,
  recyclingKey,
}: ProjectCardProps) {
  return (
    <View style={[styles.frame, compact ? styles.compactFrame : styles.fullRadius]}>
      {/* The button (a link on the web) laid over the card carries its name, so assistive tech meets the card
          once; the drawing underneath is hidden from it and takes no touches. */}
      <View aria-hidden pointerEvents="none" style={compact ? styles.fill : undefined}>
        {compact ? _buildCompactCard(project, recyclingKey) : _buildFullCard(project, highPriority)}
      </View>
      <Tappable
        testID={testID}
        onPress={onTap}
        to={to}
        accessibilityRole="button"
        accessibilityLabel={cardName(project, compact)}
        ripple={ripple}
        feedback="shade"
        style={[styles.button, compact ? styles.compactRadius : styles.fullRadius]}
        {...classMark("hover")}
      />
    </View>
  );
});

/**
 * What a card says to assistive tech: its visible title first (voice control users say what
 * they see), then the tagline and the badges; the compact card's play icon reads as its badge.
 */
export function cardName(project: Project, compact: boolean): string {
  const parts = [project.title === "" ? "Project" : project.title];
  if (project.tagline !== "") parts.push(project.tagline);
  if (!compact && project.featured) parts.push("Featured");
  if (project[DEMO_LINK.field] !== null) parts.push(DEMO_LINK.label);
  return parts.join(", ");
}

function _buildFullCard(project: Project, highPriority: boolean) {
  const firstResult = project.results[0];
  return (
    <>
      <Cover project={project} compact={false} highPriority={highPriority} />
      <View style={styles.fullText}>
        <Chip testID="card-category" label={project.category} variant="category" />
        <Text style={styles.fullTitle}>{project.title}</Text>
        <Text style={styles.fullTagline}>{project.tagline}</Text>
        {/* A project without results simply has no result box. */}
        {firstResult !== undefined && (
          <View testID="card-result" style={styles.resultBox}>
            <MaterialIcon name="check_circle" size={18} color={colors.success} />
            <Text style={styles.resultText}>{firstResult}</Text>
          </View>
        )}
        {project.tech.length > 0 && (
          <View style={styles.techRow}>
            {project.tech.slice(0, MAX_TECH_CHIPS).map((entry, i) => (
              <Chip key={i} testID="card-tech-chip" label={entry} variant="cardTech" />
            ))}
          </View>
        )}
      </View>
    </>
  );
}

function _buildCompactCard(project: Project, recyclingKey?: string) {
  // The texts sit straight in the card, with no box of their own: one node fewer in each of
  // the grid's cells.
  return (
    <>
      <Cover project={project} compact highPriority={false} recyclingKey={recyclingKey} />
      <Text testID="card-title" style={styles.compactTitle} numberOfLines={1} ellipsizeMode="tail">
        {project.title}
      </Text>
      <Text
        testID="card-tagline"
        style={styles.compactTagline}
        numberOfLines={2}
        ellipsizeMode="tail"
      >
        {project.tagline}
      </Text>
    </>
  );
}

/** Anything but a cover address is shown as the title, without a request. */
function hasPicture(image: string): boolean {
  return isCoverAddress(image);
}

/** A failure counts for the address that failed: a card handed another project tries its picture. */
function Cover({
  project,
  compact,
  highPriority,
  recyclingKey,
}: {
  project: Project;
  compact: boolean;
  highPriority: boolean;
  recyclingKey?: string;
}) {
  const [failedImage, setFailedImage] = useState<string | null>(null);
  const showPicture = hasPicture(project.image) && failedImage !== project.image;
  return (
    <Gradient
      testID="card-cover"
      colors={coverGradient.colors}
      start={coverGradient.start}
      end={coverGradient.end}
      style={compact ? styles.compactCover : styles.fullCover}
    >
      {showPicture ? (
        <Picture
          testID="card-image"
          uri={project.image}
          slot={compact ? "cell" : "featured"}
          highPriority={highPriority}
          // The title is text beside it.
          alt=""
          // Only the first is wanted for the first paint; the rest come as they near the screen.
          lazy={compact || !highPriority}
          recyclingKey={recyclingKey}
          onError={() => setFailedImage(project.image)}
        />
      ) : (
        <View testID="card-fallback" style={styles.fallback}>
          <Text style={compact ? styles.compactFallbackText : styles.fullFallbackText}>
            {project.title}
          </Text>
        </View>
      )}
      {!compact && project.featured && (
        <View testID="card-featured" style={[styles.badge, styles.featuredBadge]}>
          <Text style={styles.badgeText}>Featured</Text>
        </View>
      )}
      {project[DEMO_LINK.field] !== null &&
        (compact ? (
          <MaterialIcon
            name="play_circle_fill"
            size={20}
            color={colors.success}
            style={styles.compactDemo}
          />
        ) : (
          <View testID="card-demo" style={[styles.badge, styles.demoBadge]}>
            <MaterialIcon name="play_circle" size={14} color={colors.onAccent} />
            <Text style={styles.badgeText}>{DEMO_LINK.label}</Text>
          </View>
        ))}
    </Gradient>
  );
}

const ripple = { color: colors.ripple, foreground: true };

const styles = StyleSheet.create({
  frame: {
    backgroundColor: colors.surface,
    overflow: "hidden",
    alignItems: "stretch",
  },
  fullRadius: { borderRadius: radius.xl },
  compactRadius: { borderRadius: radius.lg },
  // The grid cell decides the size; the card fills it and clips what does not fit.
  compactFrame: { borderRadius: radius.lg, flex: 1 },
  fill: { flex: 1 },
  button: { ...StyleSheet.absoluteFill },
  fullCover: {
    height: 120,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    overflow: "hidden",
  },
  compactCover: {
    height: COMPACT_COVER,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    overflow: "hidden",
  },
  fallback: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: space.sm,
  },
  fullFallbackText: {
    ...breakLongWords,
    color: colors.placeholder,
    fontSize: fontSize.cover,
    fontWeight: "700",
    textAlign: "center",
  },
  compactFallbackText: {
    ...breakLongWords,
    color: colors.placeholder,
    fontSize: fontSize.headline,
    fontWeight: "700",
    textAlign: "center",
  },
  badge: {
    position: "absolute",
    top: space.md,
    borderRadius: radius.lg,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
  },
  featuredBadge: { left: space.md, backgroundColor: colors.accent },
  demoBadge: {
    right: space.md,
    backgroundColor: colors.success,
    flexDirection: "row",
    alignItems: "center",
    gap: space.xs,
  },
  badgeText: { color: colors.onAccent, fontSize: fontSize.tiny, fontWeight: "600" },
  compactDemo: { position: "absolute", top: space.sm, right: space.sm },
  fullText: { padding: space.lg, gap: space.sm, alignItems: "flex-start" },
  fullTitle: {
    ...breakLongWords,
    alignSelf: "stretch",
    color: colors.text,
    fontSize: fontSize.title,
    lineHeight: lineHeight.title,
    fontWeight: "700",
  },
  fullTagline: {
    ...breakLongWords,
    alignSelf: "stretch",
    color: colors.textSecondary,
    fontSize: fontSize.body,
    lineHeight: lineHeight.body,
  },
  resultBox: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "flex-start",
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.sm,
    backgroundColor: colors.sunken,
  },
  // Lines as high as the 18 icon keep it level with the first line.
  resultText: {
    ...breakLongWords,
    flex: 1,
    color: colors.textBody,
    fontSize: fontSize.compact,
    lineHeight: lineHeight.compact,
  },
  techRow: { flexDirection: "row", flexWrap: "wrap", gap: space.s },
  compactTitle: {
    marginTop: COMPACT_PADDING,
    marginHorizontal: COMPACT_PADDING,
    color: colors.text,
    fontSize: fontSize.body,
    lineHeight: COMPACT_TITLE_LINE,
    fontWeight: "700",
  },
  compactTagline: {
    marginTop: COMPACT_GAP,
    marginHorizontal: COMPACT_PADDING,
    flexShrink: 1,
    color: colors.textSecondary,
    fontSize: fontSize.small,
    lineHeight: COMPACT_TAGLINE_LINE,
  },
});
