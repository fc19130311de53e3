import { memo, useCallback, useMemo, useState, type MouseEvent } from "react";

import { DEMO_LINK } from "../widgets/link_kinds";
import { isCoverAddress } from "../services/url_rule";
import { coverGradient } from "../theme";
import { hrefOf, isPlainClick } from "../widgets/destination";
import { gradientImage } from "../widgets/gradient.web";
import { iconGlyph, useIconFontsReady } from "../widgets/material_icon";
import { Picture } from "../widgets/picture.web";
import { CLASS_MARKS } from "../widgets/window_size_css";
import { cardName, compactCardMetrics as card } from "../widgets/project_card";
import { CELL_CLASS as classes, GRID_CELL_STYLE_ID, gridCellCss } from "./grid_cell_css";
import type { GridCellProps, GridCellTwin } from "./grid_cell.types";

export type { GridCellProps } from "./grid_cell.types";

const DEMO_ICON = "play_circle_fill";
const [hoverAttribute, hoverValue] = CLASS_MARKS.hover;
const HOVER_MARK = { [hoverAttribute]: hoverValue };

// A page the build drew cells into carries the sheet; any other page gets it here, before the
// first cell is drawn.
if (typeof document !== "undefined" && document.getElementById(GRID_CELL_STYLE_ID) === null) {
  const style = document.createElement("style");
  style.id = GRID_CELL_STYLE_ID;
  style.textContent = gridCellCss();
  document.head.appendChild(style);
}

/**
 * The compact card drawn with plain elements and fixed classes (grid_cell_css.ts): the same
 * boxes, names and styles as the card React Native Web draws, without resolving a style per
 * view each time a scrolled cell is handed another project. Only the texts, the picture and
 * the name change.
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
    () => (byStyleSheet ? undefined : { top, left, width, height }),
    [byStyleSheet, top, left, width, height],
  );
  // The cover's size is known here, so its gradient needs no size container to find its angle.
  const gradient = useMemo(
    () => ({ backgroundImage: gradientImage(coverGradient, { width, height: card.cover }) }),
    [width],
  );
  const showPicture = isCoverAddress(project.image) && failedImage !== project.image;
  const glyph = iconGlyph(DEMO_ICON);
  const target = {
    ...HOVER_MARK,
    "aria-label": cardName(project, true),
    "data-testid": `grid-card-${index}`,
    className: pressed ? classes.buttonPressed : classes.button,
    onClick,
    onPointerDown: press,
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
  };
  return (
    <div
      className={byStyleSheet ? classes.flowCell : classes.cell}
      style={place}
      data-testid={`grid-cell-${index}`}
    >
      <div className={classes.frame}>
        {/* The link laid over the card carries its name; the drawing takes no touches. */}
        <div aria-hidden="true" className={classes.drawing}>
          <div data-testid="card-cover" className={classes.cover}>
            <div aria-hidden="true" className={classes.gradient} style={gradient} />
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
              <div data-testid="card-fallback" className={classes.fallback}>
                <div dir="auto" className={classes.fallbackText}>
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
                  className={classes.demoIcon}
                  style={{ fontFamily: glyph.fontFamily }}
                >
                  {glyph.text}
                </div>
              ) : (
                // Same box as the glyph, so nothing moves when the font arrives.
                <div data-testid={`icon-${DEMO_ICON}`} className={classes.demoIconBox} />
              ))}
          </div>
          <div dir="auto" data-testid="card-title" className={classes.title}>
            {project.title}
          </div>
          <div dir="auto" data-testid="card-tagline" className={classes.tagline}>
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

export const platformTwin = { GridCell } satisfies GridCellTwin;
