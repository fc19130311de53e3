import { memo, useCallback, useMemo, useState } from "react";
import { Animated, StyleSheet, Text, View, type ListRenderItem } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { contentWidthOf } from "../config/window_class";
import type { Profile, Project } from "../models/portfolio_data";
import { isPictureAddress } from "../services/url_rule";
import {
  APP_BAR_HEIGHT,
  EXPANDED_HEADER_HEIGHT,
  breakLongWords,
  colors,
  fontSize,
  headerGradient,
  lineHeight,
  measureStyles,
  space,
} from "../theme";
import { Button } from "../widgets/button";
import { ICON_BUTTON_SIZE } from "../widgets/icon_button";
import { CollapsingHeaderShell, useCollapsingHeader } from "../widgets/collapsing_header";
import { MaterialIcon } from "../widgets/material_icon";
import { ProjectCard } from "../widgets/project_card";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { shortPageRoom, useScrollOffset } from "../widgets/scroll_offset";
import { Gradient } from "../widgets/gradient";
import { Picture } from "../widgets/picture";
import { useWindowSize } from "../widgets/window_size";
import type { ProjectLink } from "./grid_cell.types";

const EXPANDED = EXPANDED_HEADER_HEIGHT;
const COLLAPSE = EXPANDED - APP_BAR_HEIGHT;
const RING = 80;
const NAME_SCALE = 1.5;
// The bar keeps the name clear of its edges, where a bar's icon buttons sit; enlarged, it
// keeps 16 from the screen's.
const NAME_BAR_INSET = ICON_BUTTON_SIZE;
const NAME_EXPANDED_INSET = space.lg;

/** How wide the name may be laid out so that, enlarged in the expanded header, the screen does not cut it. */
export function homeNameWidth(screenWidth: number): number {
  return Math.max(0, (screenWidth - 2 * NAME_EXPANDED_INSET) / NAME_SCALE);
}

/** How wide the name may be in the collapsed bar: all of it but the bar's edges. */
export function homeBarNameWidth(screenWidth: number): number {
  return Math.max(0, screenWidth - 2 * NAME_BAR_INSET);
}

export interface HomeTabProps {
  profile: Profile;
  featured: readonly Project[];
  onRefresh: () => Promise<void>;
  onSeeAll: () => void;
  onOpenProject: (project: Project) => void;
  projectLink?: ProjectLink;
}

/** The profile under a collapsing header, then the featured projects as full cards. */
export function HomeTab({
  profile,
  featured,
  onRefresh,
  onSeeAll,
  onOpenProject,
  projectLink,
}: HomeTabProps) {
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowSize();
  const { scrollY, onScroll } = useScrollOffset();
  const expandedHeight = EXPANDED + insets.top;

  const renderItem = useCallback<ListRenderItem<Project>>(
    ({ item, index }) => (
      <FeaturedCell
        project={item}
        index={index}
        onOpenProject={onOpenProject}
        projectLink={projectLink}
      />
    ),
    [onOpenProject, projectLink],
  );

  const header = (
    <View>
      <View style={{ height: expandedHeight }} />
      <View style={[measureStyles.home, styles.profile]}>
        <Text style={styles.role}>{profile.title}</Text>
        <Text testID="home-summary" style={styles.summary}>
          {profile.summary}
        </Text>
        <View style={styles.featuredRow}>
          <Text style={styles.featuredHeading} accessibilityRole="header" aria-level={2}>
            Featured Projects
          </Text>
          <Button onPress={onSeeAll} to={ALL_PROJECTS}>
            See All
          </Button>
        </View>
      </View>
    </View>
  );

  return (
    <PullToRefresh onRefresh={onRefresh} progressViewOffset={expandedHeight}>
      {({ refreshControl }) => (
        <>
          {/* First, so that it is read first; its zIndex draws it over the list. */}
          <HomeHeader
            name={profile.name}
            photoUrl={profile.photoUrl}
            scrollY={scrollY}
            top={insets.top}
          />
          <Animated.FlatList
            testID="home-list"
            data={featured}
            keyExtractor={keyOf}
            renderItem={renderItem}
            ListHeaderComponent={header}
            ListFooterComponent={<View style={styles.endGap} />}
            onScroll={onScroll}
            scrollEventThrottle={16}
            alwaysBounceVertical
            overScrollMode="always"
            refreshControl={refreshControl}
            contentContainerStyle={shortPageRoom(windowHeight, COLLAPSE)}
            initialNumToRender={3}
            windowSize={5}
          />
        </>
      )}
    </PullToRefresh>
  );
}

const ALL_PROJECTS = { address: { screen: "home", tab: "projects" } } as const;

const keyOf = (_: Project, index: number) => String(index);

// The web's list cells are not pure, so a memoised cell with a stable onTap keeps the
// cards from running again whenever the list renders.
const FeaturedCell = memo(function FeaturedCell({
  project,
  index,
  onOpenProject,
  projectLink,
}: {
  project: Project;
  index: number;
  onOpenProject: (project: Project) => void;
  projectLink?: ProjectLink;
}) {
  const onTap = useCallback(() => onOpenProject(project), [onOpenProject, project]);
  const to = useMemo(() => projectLink?.(project), [projectLink, project]);
  return (
    <View style={[measureStyles.home, styles.cardSlot]}>
      <ProjectCard
        project={project}
        compact={false}
        onTap={onTap}
        to={to}
        testID={`featured-card-${index}`}
        highPriority={index === 0}
      />
    </View>
  );
});

const HomeHeader = memo(function HomeHeader({
  name,
  photoUrl,
  scrollY,
  top,
}: {
  name: string;
  photoUrl: string | null;
  scrollY: Animated.Value;
  top: number;
}) {
  const header = useCollapsingHeader(scrollY);
  // The header spans the room beside the navigation.
  const width = contentWidthOf(useWindowSize().width);
  const title = useMemo(
    () => ({
      // From the foot of the expanded header up into the bar. Enlarged, the name would touch
      // the photo ring above it, so it starts 8 lower and settles into the bar's centre.
      lift: header.range(header.collapse + 8, 0),
      scale: header.range(NAME_SCALE, 1),
    }),
    [header],
  );
  return (
    <CollapsingHeaderShell
      header={header}
      top={top}
      testID="home-header"
      background={
        <>
          <Gradient {...headerGradient} style={StyleSheet.absoluteFill} />
          <View style={[styles.ringArea, { paddingTop: top }]}>
            <View style={styles.ringGap} />
            <PhotoRing photoUrl={photoUrl} name={name} />
          </View>
        </>
      }
      title={
        <>
          <Animated.View style={[styles.titleBar, { top, opacity: header.expandedTitleOpacity }]}>
            <Animated.Text
              accessibilityRole="header"
              aria-level={1}
              numberOfLines={1}
              testID="home-name"
              style={[
                styles.name,
                {
                  maxWidth: homeNameWidth(width),
                  transform: [{ translateY: title.lift }, { scale: title.scale }],
                },
              ]}
            >
              {name}
            </Animated.Text>
          </Animated.View>
          {/* The same name laid out for the bar's wider room, shown once the header collapses. */}
          <Animated.View
            aria-hidden
            style={[styles.titleBar, { top, opacity: header.barTitleOpacity }]}
          >
            <Animated.Text
              accessible={false}
              numberOfLines={1}
              testID="home-bar-name"
              style={[
                styles.name,
                {
                  maxWidth: homeBarNameWidth(width),
                  transform: [{ translateY: title.lift }, { scale: title.scale }],
                },
              ]}
            >
              {name}
            </Animated.Text>
          </Animated.View>
        </>
      }
    />
  );
});

function PhotoRing({ photoUrl, name }: { photoUrl: string | null; name: string }) {
  const [failed, setFailed] = useState(false);
  // An address that is not absolute http(s) is never requested: the avatar shows instead.
  const showPhoto = photoUrl !== null && isPictureAddress(photoUrl) && !failed;
  return (
    <View style={styles.ring} testID="photo-ring">
      {showPhoto ? (
        <Picture
          uri={photoUrl}
          slot="photo"
          radius={RING / 2}
          highPriority
          alt={name}
          onError={() => setFailed(true)}
          testID="profile-photo"
        />
      ) : (
        <View style={styles.avatar} testID="profile-avatar">
          <MaterialIcon name="person" size={40} color={colors.accent} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  ringArea: { flex: 1, alignItems: "center", justifyContent: "center" },
  ringGap: { height: 40 },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 3,
    borderColor: colors.accent,
    overflow: "hidden",
  },
  avatar: {
    flex: 1,
    borderRadius: RING / 2,
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  titleBar: {
    position: "absolute",
    left: 0,
    right: 0,
    height: APP_BAR_HEIGHT,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: NAME_BAR_INSET,
  },
  name: {
    color: colors.text,
    fontSize: fontSize.headline,
    fontWeight: "700",
    textAlign: "center",
  },
  profile: { padding: space.lg, gap: space.sm },
  role: {
    ...breakLongWords,
    color: colors.accent,
    fontSize: fontSize.large,
    lineHeight: lineHeight.large,
  },
  summary: {
    ...breakLongWords,
    color: colors.textSecondary,
    fontSize: fontSize.body,
    lineHeight: lineHeight.body,
  },
  featuredRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: space.sm,
  },
  featuredHeading: { color: colors.text, fontSize: fontSize.headline, fontWeight: "700" },
  cardSlot: { paddingHorizontal: space.lg, paddingVertical: space.sm },
  endGap: { height: space.lg },
});
