/** @jest-environment jsdom */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { PortfolioData } from "../src/models/portfolio_data";
import { portfolioJson, projectJson } from "../src/testing/fixtures";
import { robotsTxt, sitemapXml, sitePaths, writeSiteFiles } from "./site_files";

/**
 * No trailing slash, since sitemapXml joins origin and path directly and each path brings its own
 * leading slash.
 */
const ORIGIN = "https://velmar.example";

function doc(projects = [projectJson()], lastUpdated = "2026-05-01"): PortfolioData {
  return PortfolioData.fromJson(portfolioJson({ projects, lastUpdated }));
}

/** The <loc> of each <url> as an XML parser reads them: what a search engine would crawl. */
function locations(xml: string): string[] {
  // DOMParser reports malformed XML as a parsererror element instead of throwing, hence the check
  // before reading. textContent gives the text with entities resolved.
  const parsed = new DOMParser().parseFromString(xml, "application/xml");
  expect(parsed.getElementsByTagName("parsererror")).toHaveLength(0);
  return [...parsed.getElementsByTagName("loc")].map((loc) => loc.textContent ?? "");
}

describe("the sitemap", () => {
  it("lists every address, absolute, projects by the keys the app links to", () => {
    const data = doc([
      projectJson({ id: "tides" }),
      projectJson({ id: "café" }),
      projectJson({ id: "twin" }),
      projectJson({ id: "twin" }),
      projectJson({ id: "" }),
    ]);
    expect(locations(sitemapXml(data, ORIGIN))).toEqual([
      `${ORIGIN}/`,
      `${ORIGIN}/projects`,
      `${ORIGIN}/about`,
      `${ORIGIN}/contact`,
      `${ORIGIN}/projects/tides`,
      `${ORIGIN}/projects/caf%C3%A9`,
      `${ORIGIN}/projects/@3`,
      `${ORIGIN}/projects/@4`,
      `${ORIGIN}/projects/@5`,
    ]);
  });

  it("keeps ids holding XML's special characters as text", () => {
    const ids = ["a&b", "it's", "<x>", '"q"', "]]>"];
    const data = doc(ids.map((id) => projectJson({ id })));
    const xml = sitemapXml(data, ORIGIN);
    // The first four entries are the tabs. encodeURIComponent already turns `&`, `<`, `>` and `"`
    // into percent codes but leaves the apostrophe, so `it's` is the case that reaches escapeXml
    // as a special character.
    expect(locations(xml).slice(4)).toEqual(
      ids.map((id) => `${ORIGIN}/projects/${encodeURIComponent(id)}`),
    );
  });

  // The second case has the right shape but no month 13. The last begins with a valid date, and
  // only the pattern's end anchor keeps its markup out of the XML.
  it.each([
    ["2026-05-01", true],
    ["2026-13-01", false],
    ["yesterday", false],
    ["", false],
    ["2026-05-01</lastmod><x>", false],
  ])("gives every address a lastmod of %j only when it is a date", (lastUpdated, dated) => {
    const xml = sitemapXml(doc([], lastUpdated), ORIGIN);
    const parsed = new DOMParser().parseFromString(xml, "application/xml");
    const stamps = [...parsed.getElementsByTagName("lastmod")].map((m) => m.textContent);
    // With no projects, a valid date must appear once for each remaining address; otherwise no
    // lastmod element may exist at all.
    expect(stamps).toEqual(dated ? sitePaths(doc([])).map(() => lastUpdated) : []);
  });
});

describe("writing the site files", () => {
  it("puts sitemap.xml and a robots.txt naming it at the top of the build", () => {
    const dir = mkdtempSync(join(tmpdir(), "site-files-"));
    const data = doc();
    writeSiteFiles(dir, data, ORIGIN);
    expect(readFileSync(join(dir, "sitemap.xml"), "utf8")).toBe(sitemapXml(data, ORIGIN));
    const robots = readFileSync(join(dir, "robots.txt"), "utf8");
    expect(robots).toBe(robotsTxt(ORIGIN));
    // Comparing with robotsTxt alone would accept whatever it returns, so these patterns pin two
    // whole lines of the text.
    expect(robots).toMatch(/^User-agent: \*$/m);
    expect(robots).toMatch(/^Sitemap: https:\/\/velmar\.example\/sitemap\.xml$/m);
  });
});
