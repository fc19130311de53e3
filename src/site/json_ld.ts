/**
 * Structured data (schema.org JSON-LD) for each pre-rendered page, and its safe form inside a
 * `<script>`. No React here: the build and the tests run it in Node.
 */
import { addressFromPath, pathOfAddress } from "../navigation/routes";
import type { PortfolioData, Profile, Project } from "../models/portfolio_data";
import { keysOfDocument } from "../models/project_keys";
import { isCoverAddress, isPictureAddress, parseAddress, WEB_SCHEMES } from "../services/url_rule";
import { scriptJson } from "./head";

type LdValue = string | LdValue[] | { [key: string]: LdValue };
type LdObject = { [key: string]: LdValue };

const CONTEXT = "https://schema.org";

/** The address as the WHATWG parser writes it, or undefined for anything but http(s). */
function webAddress(text: string): string | undefined {
  try {
    return parseAddress(text, WEB_SCHEMES).href;
  } catch {
    return undefined;
  }
}

// Empty strings and lists say nothing; leaving them out keeps validators quiet.
function compact(entries: Record<string, LdValue | undefined>): LdObject {
  const out: LdObject = {};
  for (const [key, value] of Object.entries(entries)) {
    if (value === undefined || value === "" || (Array.isArray(value) && value.length === 0)) {
      continue;
    }
    out[key] = value;
  }
  return out;
}

/** "Ålesund, Norway": the first part names the place, a last one after a comma the country. */
function postalAddress(location: string): LdObject | undefined {
  const parts = location
    .split(",")
    .map((p) => p.trim())
    .filter((p) => p !== "");
  const [locality] = parts;
  if (locality === undefined) return undefined;
  const country = parts.length > 1 ? parts[parts.length - 1] : undefined;
  return compact({ "@type": "PostalAddress", addressLocality: locality, addressCountry: country });
}

function sameAs(profile: Profile): string[] {
  const links = [profile.github, profile.linkedin, profile.website].map(webAddress);
  return [...new Set(links.filter((l): l is string => l !== undefined))];
}

/** The owner as the author of a work: enough to name them and find their page. */
function authorOf(profile: Profile, origin: string): LdObject {
  return compact({ "@type": "Person", name: profile.name, url: `${origin}/about` });
}

function person(profile: Profile, origin: string, url: string): LdObject {
  return compact({
    "@context": CONTEXT,
    "@type": "Person",
    name: profile.name,
    jobTitle: profile.title,
    description: profile.summary,
    address: postalAddress(profile.location),
    image:
      profile.photoUrl !== null && isPictureAddress(profile.photoUrl)
        ? webAddress(profile.photoUrl)
        : undefined,
    sameAs: sameAs(profile),
    url,
    mainEntityOfPage: url === `${origin}/about` ? undefined : `${origin}/about`,
  });
}

function work(project: Project, profile: Profile, origin: string, url: string): LdObject {
  const code = project.githubUrl === null ? undefined : webAddress(project.githubUrl);
  return compact({
    "@context": CONTEXT,
    "@type": code === undefined ? "CreativeWork" : "SoftwareSourceCode",
    name: project.title,
    headline: project.tagline,
    description: project.description !== "" ? project.description : project.tagline,
    genre: project.category,
    keywords: project.tech.filter((t) => t !== "").join(", "),
    image: isCoverAddress(project.image) ? webAddress(project.image) : undefined,
    codeRepository: code,
    sameAs: project.demoUrl === null ? undefined : webAddress(project.demoUrl),
    url,
    author: authorOf(profile, origin),
  });
}

/**
 * The structured data of the page at `path` (as it arrived, still percent-encoded), or
 * undefined where a page has none: the projects and contact tabs and unknown addresses.
 * `origin` is the site's, without a trailing slash.
 */
export function jsonLdFor(data: PortfolioData, path: string, origin: string): object | undefined {
  const address = addressFromPath(path);
  const url = origin + pathOfAddress(address);
  if (address.screen === "home") {
    return address.tab === "home" || address.tab === "about"
      ? person(data.profile, origin, url)
      : undefined;
  }
  if (address.screen === "project") {
    const project = keysOfDocument(data).find(address.projectKey);
    return project === undefined ? undefined : work(project, data.profile, origin, url);
  }
  return undefined;
}

// Inside <script> the HTML parser ends at "</script" and treats "<!--" specially; U+2028 and
// U+2029 end a line in older JavaScript parsers. Escaped, the JSON means the same.

/** JSON text that no value can end or bend when placed inside a `<script>` element. */
export const jsonLdText: (value: object) => string = scriptJson;

/** The whole `<script type="application/ld+json">` element for the page's head. */
export function jsonLdScript(value: object): string {
  return `<script type="application/ld+json">${jsonLdText(value)}</script>`;
}
