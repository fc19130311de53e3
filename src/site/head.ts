/**
 * Each page's head: its title, description, canonical address and link preview, built from
 * the document. No React here: the build writes it into every page, and the web app keeps
 * the live page's head in step as the visitor moves (src/navigation/page_head.web.tsx).
 */
import { APP_IDENTITY } from "../config/app_identity";
import { addressFromPath, pathOfAddress, type Address } from "../navigation/routes";
import type { PortfolioData } from "../models/portfolio_data";
import { keysOfDocument } from "../models/project_keys";

/** The app's own name: the site's name in previews, and the title when nothing is loaded. */
export const SITE_NAME = APP_IDENTITY.siteName;

export interface PageHead {
  readonly title: string;
  readonly description: string;
  /** Absolute; null for a page that is not one of the site's addresses. */
  readonly canonical: string | null;
  /** The page's own preview (absolute, on the site), else an https picture from the document. */
  readonly image: string | null;
  /** What the preview shows, for those who cannot see it. */
  readonly imageAlt: string;
  /** Known for the build's own previews only. */
  readonly imageSize: { readonly width: number; readonly height: number } | null;
  readonly type: "website" | "profile" | "article";
}

/** The size link previews are shown whole at under `summary_large_image`. */
export const PREVIEW_SIZE = { width: 1200, height: 630 } as const;

/** Where the build puts an address's preview picture: `/previews/index.jpg` for `/`. */
export function previewPath(path: string): string {
  return `/previews${path === "/" ? "/index" : path}.jpg`;
}

const TAB_TITLES = { projects: "Projects", about: "About", contact: "Contact" } as const;

/** An https address for a picture in the document, resolved against the site; else null. */
function httpsImage(url: string | null, origin: string): string | null {
  if (url === null || url === "") return null;
  try {
    const resolved = new URL(url, origin + "/");
    return resolved.protocol === "https:" ? resolved.href : null;
  } catch {
    return null;
  }
}

/**
 * `previews`: the build drew a preview for every page (see tools/previews.ts); otherwise the
 * page offers the document's own picture, when it is an https address.
 */
export function pageHead(
  data: PortfolioData | null,
  path: string,
  origin: string,
  previews = false,
): PageHead {
  const head = pageHeadWithout(data, path, origin);
  if (!previews || data === null || head.canonical === null) return head;
  return {
    ...head,
    image: origin + previewPath(path),
    imageAlt: previewAlt(data, path),
    imageSize: PREVIEW_SIZE,
  };
}

/** The words the preview draws (tools/previews.ts): the project's, else the owner's. */
function previewAlt(data: PortfolioData, path: string): string {
  const address = addressFromPath(path);
  const project =
    address.screen === "project" ? keysOfDocument(data).find(address.projectKey) : undefined;
  const [first, second] =
    project === undefined
      ? [data.profile.name, data.profile.title]
      : [project.title, project.tagline];
  return second === "" ? first : `${first}: ${second}`;
}

function pageHeadWithout(data: PortfolioData | null, path: string, origin: string): PageHead {
  const address: Address = addressFromPath(path);
  const canonical = address.screen === "notFound" ? null : origin + pathOfAddress(address);
  const noImage = { image: null, imageAlt: "", imageSize: null };
  if (data === null) {
    return { title: SITE_NAME, description: "", canonical, ...noImage, type: "website" };
  }
  const { profile } = data;
  const photo = httpsImage(profile.photoUrl, origin);
  const owned = (page: string) => `${page} — ${profile.name}`;
  // The front page is the owner's own: who, then what they do.
  const front = profile.title === "" ? profile.name : `${profile.name} — ${profile.title}`;
  switch (address.screen) {
    case "home":
      return {
        title: address.tab === "home" ? front : owned(TAB_TITLES[address.tab]),
        description: profile.summary,
        canonical,
        image: photo,
        imageAlt: profile.name,
        imageSize: null,
        type: address.tab === "about" ? "profile" : "website",
      };
    case "project": {
      const project = keysOfDocument(data).find(address.projectKey);
      if (project === undefined) break;
      return {
        title: owned(project.title),
        description: project.tagline,
        canonical,
        image: httpsImage(project.image, origin) ?? photo,
        imageAlt: httpsImage(project.image, origin) === null ? profile.name : project.title,
        imageSize: null,
        type: "article",
      };
    }
  }
  return {
    title: owned("Page not found"),
    description: "",
    canonical: null,
    ...noImage,
    type: "website",
  };
}

/** Text for an element's content or a quoted attribute: no value can end either. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON for inside a <script>: no `</script>`, `<!--` or line separator survives as such. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/** The meta elements a page's head carries, by the attribute that names each and its value. */
export function metaTags(
  head: PageHead,
): { key: "name" | "property"; id: string; content: string }[] {
  const tags: { key: "name" | "property"; id: string; content: string }[] = [];
  const add = (key: "name" | "property", id: string, content: string) =>
    tags.push({ key, id, content });
  if (head.description !== "") add("name", "description", head.description);
  add("property", "og:title", head.title);
  if (head.description !== "") add("property", "og:description", head.description);
  add("property", "og:type", head.type);
  add("property", "og:site_name", SITE_NAME);
  if (head.canonical !== null) add("property", "og:url", head.canonical);
  if (head.image !== null) {
    add("property", "og:image", head.image);
    if (head.imageSize !== null) {
      add("property", "og:image:width", String(head.imageSize.width));
      add("property", "og:image:height", String(head.imageSize.height));
    }
    if (head.imageAlt !== "") add("property", "og:image:alt", head.imageAlt);
  }
  add("name", "twitter:card", head.image !== null ? "summary_large_image" : "summary");
  return tags;
}

/**
 * The head's elements as HTML. `jsonLd` is the structured data for the page, as the text of a
 * `<script type="application/ld+json">` (already safe for a script: see `scriptJson`).
 */
export function headHtml(head: PageHead, jsonLd: string | null = null): string {
  const lines = [`<title>${escapeHtml(head.title)}</title>`];
  for (const { key, id, content } of metaTags(head)) {
    lines.push(`<meta ${key}="${escapeHtml(id)}" content="${escapeHtml(content)}" />`);
  }
  if (head.canonical !== null) {
    lines.push(`<link rel="canonical" href="${escapeHtml(head.canonical)}" />`);
  }
  if (head.canonical === null) lines.push(`<meta name="robots" content="noindex" />`);
  if (jsonLd !== null) lines.push(`<script type="application/ld+json">${jsonLd}</script>`);
  return lines.join("\n    ");
}
