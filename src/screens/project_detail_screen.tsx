import { memo, useCallback, useMemo, useState } from "react";
import {
  Animated,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextStyle,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { pathOfAddress } from "../routes";
import { PORTFOLIO_ORIGIN } from "../config/endpoint";
import type { Profile, Project } from "../models/portfolio_data";
import { keysOfDocument } from "../models/project_keys";
import type { ProjectDetailProps } from "../navigation";
import { PROJECT_LINK_KINDS } from "../config/link_kinds";
import { OPEN_LINK } from "../platform/links";
import {
  APP_BAR_HEIGHT,
  EXPANDED_HEADER_HEIGHT,
  breakLongWords,
  colors,
  coverGradient,
  fontSize,
  lineHeight,
  MIN_TOUCH_TARGET,
  radius,
  space,
} from "../theme";
import { Button } from "../widgets/button";
import { Tappable } from "../widgets/tappable";
import { Chip } from "../widgets/chip";
import {
  CollapsingHeaderShell,
  useCollapsingHeader,
  type CollapsingHeader,
} from "../widgets/collapsing_header";
import { IconButton } from "../widgets/icon_button";
import { MaterialIcon, type IconName } from "../widgets/material_icon";
import { scrollAreaProps } from "../widgets/scroll_area";
import { shortPageRoom, useScrollOffset } from "../widgets/scroll_offset";
import { ErrorView, LoadingView, NotFoundView } from "../widgets/page_states";
import { ShareAction } from "../widgets/share_action";
import { Notice, type NoticeText } from "../widgets/toast";
import { useLoadedPortfolio } from "./loaded_portfolio";
import { Gradient } from "../widgets/gradient";
import { useWindowSize } from "../widgets/window_size";

const EXPANDED = EXPANDED_HEADER_HEIGHT;
const COLLAPSE = EXPANDED - APP_BAR_HEIGHT;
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

/** A project's links: external app first, then the default way; failures are swallowed. */
export const _launchUrl = OPEN_LINK.externalThenDefault;

/** The web build's address of a project's page, the one that is shared. */
export function projectWebAddress(projectKey: string): string {
  return PORTFOLIO_ORIGIN + pathOfAddress({ screen: "project", projectKey });
}

/**
 * The page of the project its address names, looked up in the document the home screen loaded.
 * Opened by address it waits for that load; an address that names no project gets "not found".
 */
export function ProjectDetailScreen({ route, navigation }: ProjectDetailProps) {
  const { projectKey } = route.params;
  const loaded = useLoadedPortfolio();
  const found = loaded.data === null ? undefined : keysOfDocument(loaded.data).find(projectKey);
  // Once shown, the page keeps its project through later reloads.
  const [shown, setShown] = useState(found && { projectKey, project: found });
  if (found !== undefined && shown?.projectKey !== projectKey)
    setShown({ projectKey, project: found });
  const project = shown?.projectKey === projectKey ? shown.project : undefined;
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const goHome = useCallback(() => navigation.popTo("Home", { tab: "home" }), [navigation]);
  const goAbout = useCallback(() => navigation.popTo("Home", { tab: "about" }), [navigation]);

  if (project !== undefined) {
    return (
      <ProjectPage
        project={project}
        projectKey={projectKey}
        owner={loaded.data?.profile ?? null}
        onBack={goBack}
        onOwner={goAbout}
      />
    );
  }
  return (
    <View role="main" style={styles.page}>
      {loaded.loading ? (
        <LoadingView />
      ) : loaded.failed || loaded.data === null ? (
        // Opened by address, the page has nothing under it to fall back on but the stack.
        <>
          <BackBar onBack={goBack} />
          <ErrorView onRetry={loaded.reload} />
        </>
      ) : (
        <NotFoundView onHome={goHome} />
      )}
    </View>
  );
}

/** The bar of a page that has no project to show: the way back, as the project's own page has. */
function BackBar({ onBack }: { onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="detail-back-bar" style={[styles.backBar, { marginTop: insets.top }]}>
      <IconButton testID="detail-back" icon="arrow_back" label="Back" onPress={onBack} />
    </View>
  );
}

/** The full page of one project, under a header that collapses into a pinned bar. */
function ProjectPage({
  project,
  projectKey,
  owner,
  onBack,
  onOwner,
}: {
  project: Project;
  projectKey: string;
  /** Whose portfolio it is: a visitor who arrived by a link learns it at the page's end. */
  owner: Profile | null;
  onBack: () => void;
  onOwner: () => void;
}) {
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowSize();
  const { scrollY, onScroll } = useScrollOffset();
  const headerHeight = EXPANDED + insets.top;
  const [notice, setNotice] = useState<NoticeText | null>(null);
  const hideNotice = useCallback(() => setNotice(null), []);

  return (
    <View role="main" style={styles.page} testID="project-detail">
      {/* First, so that it is read and reached first; its zIndex draws it over the page. */}
      <DetailHeader
        project={project}
        shareUrl={projectWebAddress(projectKey)}
        scrollY={scrollY}
        top={insets.top}
        onBack={onBack}
        onNotice={setNotice}
      />
      <Animated.ScrollView
        testID="project-detail-scroll"
        {...scrollAreaProps(project.title)}
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        overScrollMode="always"
        contentContainerStyle={[
          styles.body,
          {
            paddingTop: headerHeight + space.lg,
            paddingBottom: space.xxxl + insets.bottom,
            // However short the project, the page scrolls far enough to collapse the header.
            ...shortPageRoom(windowHeight, COLLAPSE, { everywhere: true }),
          },
        ]}
      >
        {_buildBody(project)}
        {owner !== null && <OwnerRow owner={owner} onPress={onOwner} />}
      </Animated.ScrollView>
      <Notice notice={notice} onHide={hideNotice} />
    </View>
  );
}

/** The project's links that are set, in the table's order. */
function linksOf(project: Project) {
  return PROJECT_LINK_KINDS.flatMap((kind) => {
    const url = project[kind.field];
    return url === null ? [] : [{ kind, url }];
  });
}

function _buildBody(project: Project) {
  const links = linksOf(project);
  return (
    <>
      <Chip testID="detail-tagline" label={project.tagline} variant="tagline" />
      <Text style={styles.description}>{project.description}</Text>
      {_buildSection(project.problem, "warning_amber_outlined", "The Problem")}
      {_buildSection(project.solution, "lightbulb_outline", "The Solution")}
      <Text style={styles.heading} accessibilityRole="header">
        Results
      </Text>
      {project.results.length > 0 && (
        <View style={styles.results}>
          {project.results.map((result, i) => (
            <View key={i} style={styles.resultRow} testID="detail-result">
              <MaterialIcon name="check_circle" size={20} color={colors.success} />
              <Text style={styles.resultText}>{result}</Text>
            </View>
          ))}
        </View>
      )}
      <Text style={styles.heading} accessibilityRole="header">
        Built With
      </Text>
      {project.tech.length > 0 && (
        <View style={styles.techRow}>
          {project.tech.map((entry, i) => (
            <Chip key={i} testID="detail-tech-chip" label={entry} variant="tech" />
          ))}
        </View>
      )}
      {links.length > 0 && (
        <View style={styles.buttonRow} testID="detail-buttons">
          {links.map(({ kind, url }) => (
            <Button
              key={kind.field}
              testID={`detail-button-${kind.id}`}
              mode={kind.button}
              icon={kind.icon}
              style={styles.button}
              onPress={() => void OPEN_LINK[kind.open](url)}
            >
              {kind.label}
            </Button>
          ))}
        </View>
      )}
    </>
  );
}

/** The owner's name and role, leading to the About page. */
function OwnerRow({ owner, onPress }: { owner: Profile; onPress: () => void }) {
  return (
    <Tappable testID="detail-owner" accessibilityRole="link" onPress={onPress} style={styles.owner}>
      <MaterialIcon name="person" size={24} color={colors.accent} />
      <View style={styles.ownerText}>
        <Text style={styles.ownerName}>{owner.name}</Text>
        <Text style={styles.ownerRole}>{owner.title}</Text>
      </View>
      <MaterialIcon name="arrow_forward_ios" size={16} color={colors.textMuted} />
    </Tappable>
  );
}

function _buildSection(text: string, icon: IconName, title: string) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionTitleLine}>
        <MaterialIcon name={icon} size={20} color={colors.accent} />
        <Text style={styles.heading} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <Text style={styles.sectionText}>{text}</Text>
    </View>
  );
}

interface DetailHeaderProps {
  project: Project;
  shareUrl: string;
  scrollY: Animated.Value;
  top: number;
  onBack: () => void;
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
const DetailHeader = memo(function DetailHeader({
  project,
  shareUrl,
  scrollY,
  top,
  onBack,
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
          <IconButton testID="detail-back" icon="arrow_back" label="Back" onPress={onBack} />
          <View style={styles.actions} onLayout={onActionsLayout}>
            {linksOf(project).map(({ kind, url }) => (
              <HeaderAction
                key={kind.field}
                testID={`detail-action-${kind.id}`}
                icon={kind.headerIcon}
                label={kind.label}
                onPress={() => void OPEN_LINK[kind.open](url)}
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
}: {
  testID: string;
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return <IconButton testID={testID} icon={icon} label={label} tooltip onPress={onPress} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  owner: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    minHeight: MIN_TOUCH_TARGET,
    marginTop: space.lg,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
  },
  ownerText: { flex: 1 },
  ownerName: { color: colors.text, fontSize: fontSize.large, fontWeight: "600" },
  ownerRole: { color: colors.textSecondary, fontSize: fontSize.body },
  body: { paddingHorizontal: space.lg, gap: space.lg, alignItems: "flex-start" },
  description: {
    ...breakLongWords,
    alignSelf: "stretch",
    color: colors.textBody,
    fontSize: fontSize.large,
    lineHeight: lineHeight.large,
  },
  section: { alignSelf: "stretch", gap: space.sm },
  sectionTitleLine: { flexDirection: "row", alignItems: "center", gap: space.sm },
  sectionText: {
    ...breakLongWords,
    color: colors.textSecondary,
    fontSize: fontSize.body,
    lineHeight: lineHeight.bodyLong,
  },
  heading: { color: colors.text, fontSize: fontSize.title, fontWeight: "700" },
  results: { alignSelf: "stretch", gap: space.sm },
  resultRow: { flexDirection: "row", alignItems: "flex-start", gap: space.md },
  // Lines as high as the 20 icon keep it level with the first line.
  resultText: {
    ...breakLongWords,
    flex: 1,
    color: colors.textBody,
    fontSize: fontSize.body,
    lineHeight: lineHeight.body,
  },
  techRow: { alignSelf: "stretch", flexDirection: "row", flexWrap: "wrap", gap: space.sm },
  buttonRow: { alignSelf: "stretch", flexDirection: "row", gap: space.md, marginTop: space.sm },
  button: { flex: 1, borderRadius: radius.lg },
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
  backBar: {
    height: APP_BAR_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 4,
  },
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
