/*
 * Shows one project, chosen by the key in the route. The screen looks the key up in the loaded
 * portfolio, keeps the project it found in state, and hands it to the full page; without one it
 * shows loading, an error with a way back, or not found. On the full page a single scroll offset
 * links the scroll view to the collapsing header, and a notice set by the header appears at the
 * page's foot of the tree. Navigation stays in the screen: the parts below receive callbacks for
 * the move and destinations that describe where it leads.
 */
import { useCallback, useState } from "react";
import { Animated, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { pathOfAddress } from "../navigation/routes";
import { addressFromState } from "../navigation/linking";
import { PORTFOLIO_ORIGIN } from "../config/endpoint";
import type { Profile, Project } from "../models/portfolio_data";
import { keysOfDocument } from "../models/project_keys";
import type { ProjectDetailProps } from "../navigation/linking";
import type { Destination } from "../widgets/destination";
import { OPEN_LINK } from "../platform/links";
import {
  APP_BAR_HEIGHT,
  EXPANDED_HEADER_HEIGHT,
  breakLongWords,
  colors,
  fontSize,
  lineHeight,
  MIN_TOUCH_TARGET,
  measureStyles,
  radius,
  space,
} from "../theme";
import { Button } from "../widgets/button";
import { Tappable } from "../widgets/tappable";
import { Chip } from "../widgets/chip";
import { IconButton } from "../widgets/icon_button";
import { MaterialIcon, type IconName } from "../widgets/material_icon";
import { scrollAreaProps } from "../widgets/scroll_area";
import { shortPageRoom, useScrollOffset } from "../widgets/scroll_offset";
import { MainLandmark } from "../widgets/main_landmark";
import { ErrorView, LoadingView, NotFoundView } from "../widgets/page_states";
import { Notice, type NoticeText } from "../widgets/toast";
import { useLoadedPortfolio } from "../state/loaded_portfolio";
import { COLLAPSE, DetailHeader, linksOf } from "./project_header";
import { classMark, useWindowSize } from "../widgets/window_size";

/** A project's links: external app first, then the default way; failures are swallowed. */
export const _launchUrl = OPEN_LINK.externalThenDefault;

/** The web build's address of a project's page, the one that is shared. */
export function projectWebAddress(projectKey: string): string {
  // The two parts are simply joined, so the path brings its own leading slash and the origin must
  // not end in one. A project with the id "a b/c" gets an address ending in /projects/a%20b%2Fc.
  return PORTFOLIO_ORIGIN + pathOfAddress({ screen: "project", projectKey });
}

/**
 * The page of the project its address names, looked up in the document the home screen loaded.
 * Opened by address it waits for that load; an address that names no project gets "not found".
 */
export function ProjectDetailScreen({ route, navigation }: ProjectDetailProps) {
  const { projectKey } = route.params;
  const loaded = useLoadedPortfolio();
  // Undefined covers two cases that look alike here: no document yet, and a document without this
  // key. The loading and failed flags tell them apart further down.
  const found = loaded.data === null ? undefined : keysOfDocument(loaded.data).find(projectKey);
  // Once shown, the page keeps its project through later reloads.
  const [shown, setShown] = useState(found && { projectKey, project: found });
  // Sets state during render, which React answers by rendering again at once, before the children.
  // It cannot loop: the next pass has equal keys. The same test makes the kept project stick,
  // since a reload under an unchanged key never replaces it.
  if (found !== undefined && shown?.projectKey !== projectKey)
    setShown({ projectKey, project: found });
  // The key is compared again because the state may still hold another project. If the route moves
  // from p1 to a key the document lacks, shown stays on p1 and this gives undefined, so the old
  // project is not drawn under the new address.
  const project = shown?.projectKey === projectKey ? shown.project : undefined;
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  // Worked out afresh on each render from the current stack. It describes where Back leads, while
  // goBack makes the move, so the two have to agree.
  const backTo = backDestination(navigation.getState());
  // Uses popTo and not a push, so a Home already in the stack is returned to and no second one is
  // piled on top.
  const goHome = useCallback(() => navigation.popTo("Home", { tab: "home" }), [navigation]);
  const goAbout = useCallback(() => navigation.popTo("Home", { tab: "about" }), [navigation]);

  // Comes before the loading and failed checks on purpose: a page that has its project stays up
  // while the document reloads, even if that reload fails.
  if (project !== undefined) {
    return (
      <ProjectPage
        project={project}
        projectKey={projectKey}
        owner={loaded.data?.profile ?? null}
        onBack={goBack}
        backTo={backTo}
        onOwner={goAbout}
      />
    );
  }
  // The order of the cases matters. "Not found" is a statement about a document that has arrived,
  // so it comes last, after loading, failure and a missing document have been ruled out.
  return (
    <MainLandmark style={styles.page}>
      {loaded.loading ? (
        <LoadingView />
      ) : loaded.failed || loaded.data === null ? (
        // Opened by address, the page has nothing under it to fall back on but the stack.
        <>
          <BackBar onBack={goBack} backTo={backTo} />
          <ErrorView onRetry={loaded.reload} />
        </>
      ) : (
        <NotFoundView onHome={goHome} />
      )}
    </MainLandmark>
  );
}

/** Where Back goes: the page beneath this one in the stack (a project opened by address has its list). */
function backDestination(
  state: ReturnType<ProjectDetailProps["navigation"]["getState"]>,
): Destination {
  // The navigation state may lack an index, and then the last route counts as the current one.
  // With Home and ProjectDetail in the stack, both ways give 1.
  const index = state.index ?? state.routes.length - 1;
  // At index 0 nothing lies beneath, and index - 1 would point outside the routes. The projects
  // tab stands in as the parent.
  if (index < 1) return { address: { screen: "home", tab: "projects" } };
  // Only the index is lowered and the routes stay as they are: at index 1 over Home and
  // ProjectDetail, the address is read for index 0, which is Home with whatever params it holds.
  return { address: addressFromState({ ...state, index: index - 1 }) };
}

/** The bar of a page that has no project to show: the way back, as the project's own page has. */
function BackBar({ onBack, backTo }: { onBack: () => void; backTo: Destination }) {
  // The bar's height is fixed and has no room for the status bar, so the top inset goes on as a
  // margin outside it.
  const insets = useSafeAreaInsets();
  return (
    <View testID="detail-back-bar" style={[styles.backBar, { marginTop: insets.top }]}>
      <IconButton
        testID="detail-back"
        icon="arrow_back"
        label="Back"
        onPress={onBack}
        to={backTo}
      />
    </View>
  );
}

/** The full page of one project, under a header that collapses into a pinned bar. */
function ProjectPage({
  project,
  projectKey,
  owner,
  onBack,
  backTo,
  onOwner,
}: {
  project: Project;
  /**
   * Used for the shared address alone; what the page draws comes from project.
   */
  projectKey: string;
  /** Whose portfolio it is: a visitor who arrived by a link learns it at the page's end. */
  owner: Profile | null;
  /**
   * Makes the move; backTo below tells the header where that move leads.
   */
  onBack: () => void;
  backTo: Destination;
  onOwner: () => void;
}) {
  const insets = useSafeAreaInsets();
  // The window's height goes into the extra room below the content, so it has to follow a resize
  // or a rotation.
  const { height: windowHeight } = useWindowSize();
  // The scroll view writes this offset through onScroll and the header reads it to collapse. Both
  // must use the same pair, or the header would stand still while the page moves.
  const { scrollY, onScroll } = useScrollOffset();
  // The header lies over the scroll view and takes no space in it. The content is padded by this
  // height plus a gap, so its first line starts below the expanded header, status bar included.
  const headerHeight = EXPANDED_HEADER_HEIGHT + insets.top;
  // Filled by the header through onNotice, for example with the address when sharing fails, and
  // emptied by the notice itself through hideNotice.
  const [notice, setNotice] = useState<NoticeText | null>(null);
  // Kept stable so that Notice gets the same callback on each render, including the ones caused by
  // setting the notice.
  const hideNotice = useCallback(() => setNotice(null), []);

  return (
    <MainLandmark style={styles.page} testID="project-detail">
      {/* First, so that it is read and reached first; its zIndex draws it over the page. */}
      <DetailHeader
        project={project}
        shareUrl={projectWebAddress(projectKey)}
        scrollY={scrollY}
        top={insets.top}
        onBack={onBack}
        backTo={backTo}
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
          measureStyles.text,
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
    </MainLandmark>
  );
}

/**
 * A plain function, called and not mounted, so its elements belong directly to the page. Results
 * and tech entries are keyed by index, since equal texts may occur twice. Their containers are
 * left out when empty: an empty view would still take up one of the body's gaps.
 */
function _buildBody(project: Project) {
  // A link with an empty address still counts, and a null one does not. The list also decides
  // whether the button row is drawn, and each entry's kind.open picks both the function a press
  // runs and the way its destination is described.
  const links = linksOf(project);
  return (
    <>
      <Chip testID="detail-tagline" label={project.tagline} variant="tagline" />
      <Text testID="detail-description" style={styles.description}>
        {project.description}
      </Text>
      {_buildSection(project.problem, "warning_amber_outlined", "The Problem")}
      {_buildSection(project.solution, "lightbulb_outline", "The Solution")}
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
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
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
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
              to={{ url, open: kind.open }}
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
  // The press goes through onPress, while the destination gives the row an address to go with its
  // link role. Both lead to the About tab and have to be changed together.
  return (
    <Tappable
      testID="detail-owner"
      accessibilityRole="link"
      onPress={onPress}
      to={ABOUT}
      style={styles.owner}
      {...classMark("hover")}
    >
      <MaterialIcon name="person" size={24} color={colors.accent} />
      <View style={styles.ownerText}>
        <Text style={styles.ownerName}>{owner.name}</Text>
        <Text style={styles.ownerRole}>{owner.title}</Text>
      </View>
      <MaterialIcon name="arrow_forward_ios" size={16} color={colors.textMuted} />
    </Tappable>
  );
}

/**
 * Kept outside the component, so each render passes the same object. The const assertion keeps
 * "home" and "about" as literal types, where plain strings would not fit a destination. It stands
 * below its user, which is fine because it is read at render time, after the module has run.
 */
const ABOUT = { address: { screen: "home", tab: "about" } } as const;

/**
 * Draws the heading and the text even when the text is "", so a project without a problem or
 * solution still shows both titles.
 */
function _buildSection(text: string, icon: IconName, title: string) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionTitleLine}>
        <MaterialIcon name={icon} size={20} color={colors.accent} />
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
      </View>
      <Text style={styles.sectionText}>{text}</Text>
    </View>
  );
}

/**
 * The body aligns its children to the left, so the tagline badge is as wide as its label. Blocks
 * that need the full width opt out with alignSelf "stretch"; without it, long text would size
 * itself by its content. The link buttons have flex 1: two share the row equally, and a single one
 * fills it.
 */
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
  backBar: {
    height: APP_BAR_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 4,
  },
});
