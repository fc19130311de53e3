import { memo, useCallback, useMemo, useState, type CSSProperties, type MouseEvent } from "react";

import { DEMO_LINK } from "../widgets/link_kinds";
import { isCoverAddress } from "../services/url_rule";
import { colors, coverGradient, fontSize, radius, space } from "../theme";
import { hrefOf, isPlainClick } from "../widgets/destination";
import { gradientImage } from "../widgets/gradient.web";
import { iconGlyph, useIconFontsReady } from "../widgets/material_icon";
import { Picture } from "../widgets/picture.web";
import { CLASS_MARKS } from "../widgets/window_size_css";
import { cardName, compactCardMetrics as card } from "../widgets/project_card";
import type { GridCellProps, GridCellTwin } from "./grid_cell.types";

export type { GridCellProps } from "./grid_cell.types";

const DEMO_ICON = "play_circle_fill";
const [hoverAttribute, hoverValue] = CLASS_MARKS.hover;
const HOVER_MARK = { [hoverAttribute]: hoverValue };
const DEMO_ICON_SIZE = 20;

/**
 * The compact card drawn with plain elements and fixed styles: the same boxes, names and
 * styles as the card React Native Web draws, without resolving a style per view each time a
 * scrolled cell is handed another project. Only the texts, the picture and the name change.
 */
export const GridCell = memo(function GridCell({
  project,
  index,
  top,
  left,
  width,
  height,
  byStyleSheet = false,
  onOpenProject,
  projectLink,
}: GridCellProps) {
  const [pressed, setPressed] = useState(false);
  const [failedImage, setFailedImage] = useState<string | null>(null);
  const iconsReady = useIconFontsReady();
  const to = useMemo(() => projectLink?.(project), [projectLink, project]);
  const href = to === undefined ? null : hrefOf(to);
  // A plain click moves inside the app; any other is the browser's (a new tab, a window).
  const onClick = useCallback(
    (e: MouseEvent) => {
      if (href !== null && !isPlainClick(e)) return;
      e.preventDefault();
      onOpenProject(project);
    },
    [onOpenProject, project, href],
  );
  const press = useCallback(() => setPressed(true), []);
  const release = useCallback(() => setPressed(false), []);
  // A new style object only when the cell moves, so React writes the box only then.
  const place = useMemo(
    () => (byStyleSheet ? styles.flowCell : { ...styles.cell, top, left, width, height }),
    [byStyleSheet, top, left, width, height],
  );
  // The cover's size is known here, so its gradient needs no size container to find its angle.
  const gradient = useMemo(
    () => ({
      ...styles.gradient,
      backgroundImage: gradientImage(coverGradient, { width, height: card.cover }),
    }),
    [width],
  );
  const showPicture = isCoverAddress(project.image) && failedImage !== project.image;
  const glyph = iconGlyph(DEMO_ICON);
  const target = {
    ...HOVER_MARK,
    "aria-label": cardName(project, true),
    "data-testid": `grid-card-${index}`,
    style: pressed ? styles.buttonPressed : styles.button,
    onClick,
    onPointerDown: press,
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
  };
  return (
    <div style={place} data-testid={`grid-cell-${index}`}>
      <div style={styles.frame}>
        {/* The link laid over the card carries its name; the drawing takes no touches. */}
        <div aria-hidden="true" style={styles.drawing}>
          <div data-testid="card-cover" style={styles.cover}>
            <div aria-hidden="true" style={gradient} />
            {showPicture ? (
              <Picture
                testID="card-image"
                uri={project.image}
                slot="cell"
                // The title is text beside it.
                alt=""
                lazy
                onError={() => setFailedImage(project.image)}
              />
            ) : (
              <div data-testid="card-fallback" style={styles.fallback}>
                <div dir="auto" style={styles.fallbackText}>
                  {project.title}
                </div>
              </div>
            )}
            {project[DEMO_LINK.field] !== null &&
              (iconsReady ? (
                <div
                  dir="auto"
                  aria-hidden="true"
                  data-testid={`icon-${DEMO_ICON}`}
                  style={{ ...styles.demoIcon, fontFamily: glyph.fontFamily }}
                >
                  {glyph.text}
                </div>
              ) : (
                // Same box as the glyph, so nothing moves when the font arrives.
                <div data-testid={`icon-${DEMO_ICON}`} style={styles.demoIconBox} />
              ))}
          </div>
          <div dir="auto" data-testid="card-title" style={styles.title}>
            {project.title}
          </div>
          <div dir="auto" data-testid="card-tagline" style={styles.tagline}>
            {project.tagline}
          </div>
        </div>
        {href === null ? (
          <button type="button" {...target} />
        ) : (
          // Re-bound with the cell: the address follows the project it is handed.
          <a href={href} {...target} />
        )}
      </div>
    </div>
  );
});

// React Native Web's own defaults for a View and a Text, which the card's boxes start from
// (but the black it names for a border 0 wide and for text that sets its own colour). The
// transparent fill matters: it clears the browser's own fill of the button.
const view: CSSProperties = {
  alignContent: "flex-start",
  alignItems: "stretch",
  backgroundColor: "transparent",
  border: "0 solid",
  boxSizing: "border-box",
  display: "flex",
  flexBasis: "auto",
  flexDirection: "column",
  flexShrink: 0,
  listStyle: "none",
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: "relative",
  textDecoration: "none",
  zIndex: 0,
};

const text: CSSProperties = {
  backgroundColor: "transparent",
  border: "0 solid",
  boxSizing: "border-box",
  display: "inline",
  font: '14px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  listStyle: "none",
  margin: 0,
  padding: 0,
  position: "relative",
  textAlign: "start",
  textDecoration: "none",
  whiteSpace: "pre-wrap",
  overflowWrap: "break-word",
};

const fill: CSSProperties = { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 };

const button: CSSProperties = {
  ...view,
  ...fill,
  cursor: "pointer",
  touchAction: "manipulation",
  borderRadius: radius.lg,
};

const demoIconBox: CSSProperties = { ...view, width: DEMO_ICON_SIZE, height: DEMO_ICON_SIZE };

// Its height comes from the sheet's ratio, which the view's own minimum would override.
const { minHeight: _, ...flowView } = view;

const styles = {
  cell: { ...view, position: "absolute", overflow: "hidden" },
  flowCell: { ...flowView, overflow: "hidden" },
  frame: {
    ...view,
    backgroundColor: colors.surface,
    overflow: "hidden",
    borderRadius: radius.lg,
    flex: "1 1 0%",
  },
  drawing: { ...view, flex: "1 1 0%", pointerEvents: "none" },
  cover: {
    ...view,
    height: card.cover,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    overflow: "hidden",
  },
  gradient: { ...view, ...fill },
  fallback: {
    ...view,
    ...fill,
    alignItems: "center",
    justifyContent: "center",
    paddingLeft: space.sm,
    paddingRight: space.sm,
  },
  fallbackText: {
    ...text,
    wordBreak: "break-word",
    minWidth: 0,
    color: colors.placeholder,
    fontSize: fontSize.headline,
    fontWeight: 700,
    textAlign: "center",
  },
  demoIcon: {
    ...text,
    fontStyle: "normal",
    fontWeight: "normal",
    textAlign: "center",
    position: "absolute",
    top: space.sm,
    right: space.sm,
    userSelect: "none",
    fontSize: DEMO_ICON_SIZE,
    lineHeight: `${DEMO_ICON_SIZE}px`,
    width: DEMO_ICON_SIZE,
    height: DEMO_ICON_SIZE,
    color: colors.success,
  },
  demoIconBox,
  title: {
    ...text,
    maxWidth: "100%",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    overflowWrap: "normal",
    marginTop: card.padding,
    marginLeft: card.padding,
    marginRight: card.padding,
    color: colors.text,
    fontSize: fontSize.body,
    lineHeight: `${card.titleLine}px`,
    fontWeight: 700,
  },
  tagline: {
    ...text,
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: 2,
    maxWidth: "100%",
    overflow: "clip",
    textOverflow: "ellipsis",
    marginTop: card.gap,
    marginLeft: card.padding,
    marginRight: card.padding,
    flexShrink: 1,
    color: colors.textSecondary,
    fontSize: fontSize.small,
    lineHeight: `${card.taglineLine}px`,
  },
  button,
  // The background at 30 % over the drawing, as the card's own button shades it while pressed.
  buttonPressed: { ...button, backgroundColor: colors.pressShade },
} satisfies Record<string, CSSProperties>;

export const platformTwin = { GridCell } satisfies GridCellTwin;
