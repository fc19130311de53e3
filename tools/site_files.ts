// The files that tell search engines what the site holds: sitemap.xml with every address of
// the pre-rendered site, and robots.txt naming it. Written into the build directory by the web
// build, from the document the pages are rendered from.
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { prerenderPaths } from "../src/navigation/routes";
import type { PortfolioData } from "../src/models/portfolio_data";

/** Every address of the site, tabs first, then each project by the key the app links to. */
export const sitePaths = prerenderPaths;

const XML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
};

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c] ?? c);
}

// A sitemap's lastmod must be a W3C date; anything else is left out rather than guessed.
const W3C_DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/**
 * `origin` is the site's, as the build validated it (no trailing slash); `paths` the addresses
 * that got a page.
 */
export function sitemapXml(
  data: PortfolioData,
  origin: string,
  paths: readonly string[] = sitePaths(data),
): string {
  const lastmod = W3C_DATE.test(data.lastUpdated) ? `<lastmod>${data.lastUpdated}</lastmod>` : "";
  const urls = paths.map(
    (path) => `  <url><loc>${escapeXml(origin + path)}</loc>${lastmod}</url>\n`,
  );
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n' +
    urls.join("") +
    "</urlset>\n"
  );
}

export function robotsTxt(origin: string): string {
  return `User-agent: *\nAllow: /\n\nSitemap: ${origin}/sitemap.xml\n`;
}

/** Writes sitemap.xml and robots.txt at the top of `dir`. */
export function writeSiteFiles(
  dir: string,
  data: PortfolioData,
  origin: string,
  paths: readonly string[] = sitePaths(data),
): void {
  writeFileSync(join(dir, "sitemap.xml"), sitemapXml(data, origin, paths));
  writeFileSync(join(dir, "robots.txt"), robotsTxt(origin));
}
