// The project page's header: the cover with the title as a watermark, the title that moves from
// the expanded header into the bar, and the bar's controls (back, the project's links, share).
import { memo, useMemo, useState } from "react";
import {
  Animated,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextStyle,
} from "react-native";

import { PROJECT_LINK_KINDS } from "../widgets/link_kinds";
import type { Project } from "../models/portfolio_data";
import { OPEN_LINK } from "../platform/links";
import {
  APP_BAR_HEIGHT,
  EXPANDED_HEADER_HEIGHT,
  colors,
  coverGradient,
  fontSize,
  space,
} from "../theme";
import {
  CollapsingHeaderShell,
  useCollapsingHeader,
  type CollapsingHeader,
} from "../widgets/collapsing_header";
import type { Destination } from "../widgets/destination";
import { Gradient } from "../widgets/gradient";
import { IconButton } from "../widgets/icon_button";
import type { IconName } from "../widgets/material_icon";
import { ShareAction } from "../widgets/share_action";
import type { NoticeText } from "../widgets/toast";
import { useWindowSize } from "../widgets/window_size";

const EXPANDED = EXPANDED_HEADER_HEIGHT;
/** How far the page scrolls before the header is a bar. */
export const COLLAPSE = EXPANDED - APP_BAR_HEIGHT;
const TITLE_SCALE = 1.4;
// Where the title sits in the bar, past the back control.
const TITLE_START = 72;
// Where it sits in the expanded header: bottom-left, 16 in from the edges.
const TITLE_EXPANDED_START = space.lg;
const TITLE_LINE = 28;

// React Native Web ends a one-line text in an ellipsis whatever its ellipsizeMode; the faint
// copy of the title is cut off instead, as on Android.
const webClip = { textOverflow: "clip", maxWidth: "100%" as const };
const watermarkCut = Platform.select<TextStyle>({ web: webClip, default: {} });

/** The project's links that are set, in the table's order. */
export function linksOf(project: Project) {
  return PROJECT_LINK_KINDS.flatMap((kind) => {
    const url = project[kind.field];
    return url === null ? [] : [{ kind, url }];
  });
}

export interface DetailHeaderProps {
  project: Project;
  shareUrl: string;
  scrollY: Animated.Value;
  top: number;
  onBack: () => void;
  /** The address Back returns to. */
  backTo: Destination;
  onNotice: (notice: NoticeText) => void;
}

/** One copy of the header's title, laid out for one width and faded by the collapse. */
function TitleCopy({
  title,
  top,
  width,
  opacity,
  motion,
  testID,
  hidden = false,
}: {
  title: string;
  top: number;
  width: number;
  opacity: Animated.AnimatedInterpolation<number>;
  motion: ReturnType<typeof titleAnimation>;
  testID: string;
  hidden?: boolean;
}) {
  return (
    <Animated.View
      aria-hidden={hidden || undefined}
      style={[
        styles.titleBox,
        {
          top,
          width,
          opacity,
          transform: [{ translateX: motion.x }, { translateY: motion.y }],
        },
      ]}
    >
      <Animated.Text
        testID={testID}
        accessibilityRole={hidden ? undefined : "header"}
        aria-level={hidden ? undefined : 1}
        accessible={hidden ? false : undefined}
        numberOfLines={1}
        style={[styles.title, { transform: [{ scale: motion.scale }] }]}
      >
        {title}
      </Animated.Text>
    </Animated.View>
  );
}

/** The project's title as a watermark behind a header whose title and controls stay put. */
export const DetailHeader = memo(function DetailHeader({
  project,
  shareUrl,
  scrollY,
  top,
  onBack,
  backTo,
  onNotice,
}: DetailHeaderProps) {
  const { width } = useWindowSize();
  const [actionsWidth, setActionsWidth] = useState(0);
  const widths = detailTitleWidths(width, actionsWidth);
  const header = useCollapsingHeader(scrollY);
  const title = useMemo(() => titleAnimation(header), [header]);
  const onActionsLayout = (e: LayoutChangeEvent) => setActionsWidth(e.nativeEvent.layout.width);

  return (
    <CollapsingHeaderShell
      header={header}
      top={top}
      testID="detail-header"
      background={
        <Gradient
          colors={coverGradient.colors}
          start={coverGradient.start}
          end={coverGradient.end}
          style={[
            StyleSheet.absoluteFill,
            styles.watermarkArea,
            { paddingTop: top + APP_BAR_HEIGHT },
          ]}
        >
          {/* One line, clipped: centred between the bar and an equal margin below, it never
              reaches the controls. */}
          <Text
            testID="detail-watermark"
            style={[styles.watermark, watermarkCut]}
            numberOfLines={1}
            ellipsizeMode="clip"
            accessible={false}
            aria-hidden
          >
            {project.title}
          </Text>
        </Gradient>
      }
      title={
        <>
          <TitleCopy
            title={project.title}
            top={top}
            width={widths.expanded}
            opacity={header.expandedTitleOpacity}
            motion={title}
            testID="detail-title"
          />
          {/* The bar's narrower copy: the same title, met once by assistive tech. */}
          <TitleCopy
            title={project.title}
            top={top}
            width={widths.bar}
            opacity={header.barTitleOpacity}
            motion={title}
            testID="detail-bar-title"
            hidden
          />
        </>
      }
      actions={
        <>
          <IconButton
            testID="detail-back"
            icon="arrow_back"
            label="Back"
            onPress={onBack}
            to={backTo}
          />
          <View style={styles.actions} onLayout={onActionsLayout}>
            {linksOf(project).map(({ kind, url }) => (
              <HeaderAction
                key={kind.field}
                testID={`detail-action-${kind.id}`}
                icon={kind.headerIcon}
                label={kind.label}
                onPress={() => void OPEN_LINK[kind.open](url)}
                to={{ url, open: kind.open }}
              />
            ))}
            <ShareAction url={shareUrl} title={project.title} onNotice={onNotice} />
          </View>
        </>
      }
    />
  );
});

/**
 * How wide the title is laid out: expanded, enlarged, it may span the header but for its 16
 * margins; in the bar it runs from past the back control to the actions.
 */
export function detailTitleWidths(
  screenWidth: number,
  actionsWidth: number,
): { expanded: number; bar: number } {
  return {
    expanded: Math.max(0, (screenWidth - 2 * TITLE_EXPANDED_START) / TITLE_SCALE),
    bar: Math.max(0, screenWidth - TITLE_START - Math.max(actionsWidth + 12, 16)),
  };
}

/** The title moves from the header's bottom-left, enlarged, into the bar past the back control. */
function titleAnimation(header: CollapsingHeader) {
  // Expanded, the title's baseline box ends 16 above the header's bottom edge.
  const expandedY =
    header.collapse + APP_BAR_HEIGHT / 2 - space.lg - (TITLE_LINE * TITLE_SCALE) / 2;
  return {
    x: header.range(TITLE_EXPANDED_START - TITLE_START, 0),
    y: header.range(expandedY, 0),
    scale: header.range(TITLE_SCALE, 1),
  };
}

/** An icon button in the header's actions, with its tooltip and the same accessible name. */
function HeaderAction({
  testID,
  icon,
  label,
  onPress,
  to,
}: {
  testID: string;
  icon: IconName;
  label: string;
  onPress: () => void;
  to: Destination;
}) {
  return <IconButton testID={testID} icon={icon} label={label} tooltip onPress={onPress} to={to} />;
}

const styles = StyleSheet.create({
  watermarkArea: {
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: space.lg,
    paddingBottom: APP_BAR_HEIGHT,
    overflow: "hidden",
  },
  watermark: {
    maxWidth: "100%",
    color: colors.watermark,
    fontSize: fontSize.watermark,
    fontWeight: "700",
    textAlign: "center",
  },
  actions: { flexDirection: "row", alignItems: "center" },
  titleBox: {
    position: "absolute",
    left: TITLE_START,
    height: APP_BAR_HEIGHT,
    justifyContent: "center",
  },
  title: {
    color: colors.text,
    fontSize: fontSize.headline,
    lineHeight: TITLE_LINE,
    fontWeight: "700",
    transformOrigin: "left center",
  },
});
