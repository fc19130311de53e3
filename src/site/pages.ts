/**
 * The pages the build renders, each with the file a plain static host serves for its address:
 * `/projects` is `projects/index.html`, `/projects/<key>` is `projects/<key>/index.html`.
 * No React here.
 */
import { prerenderPaths } from "../navigation/routes";
import type { PortfolioData } from "../models/portfolio_data";

export interface Page {
  /** The address, as the app writes it. */
  readonly path: string;
  /** Where the page goes in the build, relative to its root. */
  readonly file: string;
}

export const NOT_FOUND_FILE = "404.html";

/** The file for an address's page; a key is written as it appears in the address. */
export function fileOfPath(path: string): string {
  return path === "/" ? "index.html" : `${path.slice(1)}/index.html`;
}

/** Every address of the document's site (the tabs, then each project), then the not-found page. */
export function pagesOf(data: PortfolioData): Page[] {
  const pages = prerenderPaths(data).map((path) => ({ path, file: fileOfPath(path) }));
  return [...pages, { path: "/404", file: NOT_FOUND_FILE }];
}
