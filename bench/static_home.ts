/**
 * The floor of the web start: one static HTML page with the home tab's content for a document
 * (the owner's name in the header, role, summary, the featured cards, the bottom bar), inline
 * CSS and no script. Served by the portfolio server next to the app, it shows how soon a browser
 * can draw that content at all.
 */
import { PLACEHOLDER_ORIGIN } from "../tools/server";
import { isJsonObject, PortfolioData, type Project } from "../src/models/portfolio_data";

/**
 * Further entries of a project's `tech` are dropped without a hint: of six, the first four are
 * shown.
 */
const MAX_TECH_CHIPS = 4;

/** A static site's tabs are links to its pages: here the app's own, at the same addresses. */
export const STATIC_NAV =
  '<nav><a class="selected" href="/" aria-current="page">Home</a><a href="/projects">Projects</a>' +
  '<a href="/about">About</a><a href="/contact">Contact</a></nav>';

export function escapeHtml(text: string): string {
  // Numeric references work in text and in quoted attributes alike, so one function serves both. A
  // single pass replaces the ampersand together with the rest, so nothing is escaped twice: "R&D
  // <x>" becomes "R&#38;D &#60;x&#62;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Only web addresses become `src`; anything else shows the fallback, as in the app. */
function pictureSource(address: string): string | null {
  // The constructor throws on anything that isn't an absolute address, such as an empty string or
  // "pics/a.png"; the catch turns that into null, the same answer as for a `data:` address.
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Builds one card as a string in which every value from the document is already escaped, so the
 * caller inserts it as it is.
 */
function card(project: Project): string {
  const src = pictureSource(project.image);
  // The address is escaped even after URL parsing, because a query such as "?a=1&b=2" keeps its
  // ampersand. Without a usable address, the title fills the cover instead.
  const cover =
    src === null
      ? `<div class="fallback">${escapeHtml(project.title)}</div>`
      : `<img src="${escapeHtml(src)}" alt="">`;
  // Only the first result is shown, and a project without results gets no empty box.
  const result =
    project.results[0] === undefined
      ? ""
      : `<div class="result">✓ ${escapeHtml(project.results[0])}</div>`;
  const chips = project.tech
    .slice(0, MAX_TECH_CHIPS)
    .map((t) => `<span class="chip">${escapeHtml(t)}</span>`)
    .join("");
  // The cover's `div` opens in the first piece and closes in the fourth, so the badges between
  // them are positioned inside the cover. The `<h3>` must stay free of attributes, because
  // bench/prerender_start.ts finds the first card's title by that exact tag.
  return [
    `<article class="card"><div class="cover">${cover}`,
    project.featured ? `<span class="badge">Featured</span>` : "",
    project.demoUrl === null ? "" : `<span class="badge demo">Live Demo</span>`,
    `</div><div class="text"><span class="category">${escapeHtml(project.category)}</span>`,
    `<h3>${escapeHtml(project.title)}</h3><p>${escapeHtml(project.tagline)}</p>`,
    `${result}<div class="chips">${chips}</div></div></article>`,
  ].join("");
}

/**
 * The page for `documentText` as the server would send it: picture addresses under the
 * sample's placeholder origin are moved to `origin`, as the server does for the app.
 */
export function staticHomePage(documentText: string, origin: string): string {
  const json: unknown = JSON.parse(documentText.split(PLACEHOLDER_ORIGIN).join(origin));
  if (!isJsonObject(json)) throw new Error("the document is not a JSON object");
  const data = PortfolioData.fromJson(json);
  const { profile } = data;
  const photo = profile.photoUrl === null ? null : pictureSource(profile.photoUrl);
  const featured = data.projects.filter((p) => p.featured);
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="dark">
<title>It's Velmar!</title>
<style>
html, body { height: 100%; margin: 0; background: #0a0a0f; color: #fff; font-family: system-ui, sans-serif; }
body { display: flex; flex-direction: column; overflow: hidden; }
main { flex: 1; overflow-y: auto; }
header { height: 200px; position: relative; background: linear-gradient(135deg, #1a1a2e, #0a0a0f); }
.ring { position: absolute; left: 50%; top: 40px; width: 74px; height: 74px; margin-left: -40px; border: 3px solid #6366f1; border-radius: 50%; overflow: hidden; background: #1a1a2e; }
.ring img { width: 100%; height: 100%; object-fit: cover; }
h1 { position: absolute; left: 48px; right: 48px; bottom: 0; height: 56px; line-height: 56px; margin: 0; font-size: 30px; text-align: center; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.profile { padding: 16px; }
.role { color: #6366f1; font-size: 16px; margin: 0 0 8px; }
.summary { color: #bdbdbd; font-size: 14px; line-height: 20px; margin: 0 0 8px; }
.row { display: flex; justify-content: space-between; align-items: center; }
h2 { font-size: 20px; margin: 0; }
.see-all { color: #6366f1; font-size: 14px; padding: 10px 12px; }
.card { margin: 8px 16px; background: #1a1a2e; border-radius: 16px; overflow: hidden; }
.cover { height: 120px; position: relative; background: linear-gradient(135deg, rgba(99,102,241,.3), rgba(139,92,246,.3)); }
.cover img { width: 100%; height: 100%; object-fit: cover; }
.fallback { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; color: rgba(255,255,255,.15); font-size: 32px; font-weight: 700; }
.badge { position: absolute; top: 12px; left: 12px; padding: 4px 8px; border-radius: 12px; background: #6366f1; font-size: 11px; font-weight: 600; }
.badge.demo { left: auto; right: 12px; background: #10b981; }
.text { padding: 16px; }
.category { display: inline-block; padding: 4px 8px; border-radius: 6px; background: rgba(99,102,241,.2); color: #6366f1; font-size: 11px; font-weight: 500; }
h3 { font-size: 18px; margin: 8px 0; }
.text p { color: #bdbdbd; font-size: 14px; margin: 0 0 8px; }
.result { padding: 12px; border-radius: 8px; background: #0a0a0f; color: #e0e0e0; font-size: 13px; line-height: 18px; margin-bottom: 8px; }
.chips { display: flex; flex-wrap: wrap; gap: 6px; }
.chip { padding: 4px 8px; border-radius: 6px; background: #0a0a0f; color: #9e9e9e; font-size: 11px; }
nav { display: flex; background: #0a0a0f; }
nav a { flex: 1; min-height: 56px; display: flex; align-items: center; justify-content: center; color: #9e9e9e; font-size: 12px; text-decoration: none; }
nav a.selected { color: #6366f1; font-size: 14px; }
</style>
</head>
<body>
<main>
<header>
<div class="ring">${photo === null ? "" : `<img src="${escapeHtml(photo)}" alt="Profile photo">`}</div>
<h1>${escapeHtml(profile.name)}</h1>
</header>
<section class="profile">
<p class="role">${escapeHtml(profile.title)}</p>
<p class="summary">${escapeHtml(profile.summary)}</p>
<div class="row"><h2>Featured Projects</h2><span class="see-all">See All</span></div>
</section>
${featured.map(card).join("\n")}
</main>
${STATIC_NAV}
</body>
</html>
`;
}
