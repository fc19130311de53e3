import type { ReactNode } from "react";

import type { Project } from "../models/portfolio_data";
import type { Destination } from "../widgets/destination";

/** Where a project's card leads; stable across renders like `onOpenProject`. */
export type ProjectLink = (project: Project) => Destination | undefined;

/** One cell of the projects grid, at its place in the grid's content. */
export interface GridCellProps {
  readonly project: Project;
  /** The project's place in the document: it names the cell and its card for tests. */
  readonly index: number;
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
  /**
   * Placed by the page's style sheet, in the flow of its grid, rather than at `top` and `left`:
   * the web's pre-rendered page, before the app knows the window's width.
   */
  readonly byStyleSheet?: boolean;
  /** Stable across renders, so that a cell whose project stays does not run again. */
  readonly onOpenProject: (project: Project) => void;
  readonly projectLink?: ProjectLink;
}

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface GridCellTwin {
  readonly GridCell: (props: GridCellProps) => ReactNode;
}
