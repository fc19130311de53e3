/**
 * The peers a developer would pick instead, each drawing the home content of the same document
 * as the static page (bench/static_home.ts: the same markup and CSS): an Astro static site and
 * a Next.js static export (the app router, hydrated). They are installed from the npm registry
 * into a scratch folder outside the repository (VELMAR_PEERS_DIR, /tmp/velmar-peers by
 * default) at bench time, built there, and copied into the served build under /bench-astro/
 * and /bench-next/. Never part of `npm test`. A peer that cannot be installed or built is left
 * out with its reason; docs/performance.md keeps the figures of a run where both were.
 */
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { PLACEHOLDER_ORIGIN } from "../tools/server";
import { isJsonObject, PortfolioData } from "../src/models/portfolio_data";
import { STATIC_NAV, staticHomePage } from "./static_home";

export const PEERS_DIR = process.env.VELMAR_PEERS_DIR ?? "/tmp/velmar-peers";
const VERSIONS = { astro: "5.18.2", next: "15.5.31", react: "19.2.3", "react-dom": "19.2.3" };
export const PEER_PATHS = { astro: "/bench-astro/", next: "/bench-next/" } as const;
export type Peer = keyof typeof PEER_PATHS;

/** What each card shows, as plain data both peers' pages read. */
function homeContent(documentText: string, origin: string) {
  const json: unknown = JSON.parse(documentText.split(PLACEHOLDER_ORIGIN).join(origin));
  if (!isJsonObject(json)) throw new Error("the document is not a JSON object");
  const data = PortfolioData.fromJson(json);
  const web = (address: string | null) =>
    address !== null && /^https?:\/\//.test(address) ? address : null;
  return {
    name: data.profile.name,
    title: data.profile.title,
    summary: data.profile.summary,
    photo: web(data.profile.photoUrl),
    cards: data.projects
      .filter((p) => p.featured)
      .map((p) => ({
        title: p.title,
        tagline: p.tagline,
        category: p.category,
        image: web(p.image),
        demo: p.demoUrl !== null,
        result: p.results[0] ?? null,
        tech: p.tech.slice(0, 4),
      })),
  };
}

// One JSX body for both: Astro's templates read it as they read JSX. The tabs are plain links
// in both, as in the static page (a Next.js <Link> is one too until the page is hydrated).
const BODY = `<main>
<header>
<div class="ring">{content.photo && <img src={content.photo} alt="Profile photo" />}</div>
<h1>{content.name}</h1>
</header>
<section class="profile">
<p class="role">{content.title}</p>
<p class="summary">{content.summary}</p>
<div class="row"><h2>Featured Projects</h2><span class="see-all">See All</span></div>
</section>
{content.cards.map((card) => (
<article class="card"><div class="cover">
{card.image ? <img src={card.image} alt="" /> : <div class="fallback">{card.title}</div>}
<span class="badge">Featured</span>
{card.demo && <span class="badge demo">Live Demo</span>}
</div><div class="text"><span class="category">{card.category}</span>
<h3>{card.title}</h3><p>{card.tagline}</p>
{card.result && <div class="result">✓ {card.result}</div>}
<div class="chips">{card.tech.map((t) => <span class="chip">{t}</span>)}</div></div></article>
))}
</main>
${STATIC_NAV}`;

const HEAD_META =
  '<meta charset="utf-8" />' +
  '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />' +
  '<meta name="color-scheme" content="dark" />';

function run(dir: string, command: string, args: string[]): void {
  execFileSync(command, args, {
    cwd: dir,
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      NEXT_TELEMETRY_DISABLED: "1",
      ASTRO_TELEMETRY_DISABLED: "1",
      NODE_ENV: "production",
    },
    timeout: 600_000,
  });
}

function install(dir: string): void {
  const manifest = JSON.stringify({ private: true, dependencies: VERSIONS }, null, 2);
  const file = join(dir, "package.json");
  if (existsSync(join(dir, "node_modules")) && readFileSync(file, "utf8") === manifest) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, manifest);
  run(dir, "npm", ["install", "--no-audit", "--no-fund", "--loglevel", "error"]);
}

function buildAstro(dir: string, content: unknown, css: string): string {
  const site = join(dir, "astro");
  rmSync(site, { recursive: true, force: true });
  mkdirSync(join(site, "src", "pages"), { recursive: true });
  writeFileSync(join(site, "src", "content.json"), JSON.stringify(content));
  writeFileSync(
    join(site, "astro.config.mjs"),
    `export default { base: "${PEER_PATHS.astro}", outDir: "dist", build: { inlineStylesheets: "auto" } };\n`,
  );
  writeFileSync(
    join(site, "src", "pages", "index.astro"),
    `---\nimport content from "../content.json";\n---\n` +
      `<html lang="en-US"><head>${HEAD_META}<title>It's Velmar!</title></head><body>${BODY}</body></html>\n` +
      `<style is:global>${css}</style>\n`,
  );
  run(site, join(dir, "node_modules", ".bin", "astro"), ["build", "--root", site]);
  return join(site, "dist");
}

function buildNext(dir: string, content: unknown, css: string): string {
  const site = join(dir, "next");
  rmSync(site, { recursive: true, force: true });
  mkdirSync(join(site, "app"), { recursive: true });
  writeFileSync(join(site, "app", "content.json"), JSON.stringify(content));
  writeFileSync(join(site, "app", "globals.css"), css);
  writeFileSync(
    join(site, "next.config.mjs"),
    `export default { output: "export", basePath: "${PEER_PATHS.next.slice(0, -1)}", ` +
      `trailingSlash: true, images: { unoptimized: true } };\n`,
  );
  writeFileSync(
    join(site, "app", "layout.jsx"),
    `import "./globals.css";\nexport const metadata = { title: "It's Velmar!" };\n` +
      `export const viewport = { width: "device-width", initialScale: 1, viewportFit: "cover", colorScheme: "dark" };\n` +
      `export default function Layout({ children }) { return <html lang="en-US"><body>{children}</body></html>; }\n`,
  );
  // JSX names the class attribute className.
  const body = BODY.replace(/\bclass=/g, "className=").replace(
    /\{card\.tech\.map\(\(t\) => <span className="chip">/,
    '{card.tech.map((t) => <span key={t} className="chip">',
  );
  writeFileSync(
    join(site, "app", "page.jsx"),
    `import content from "./content.json";\n` +
      `export default function Home() { return (<>${body.replace(
        "<article ",
        "<article key={card.title} ",
      )}</>); }\n`,
  );
  // The scratch folder's packages, as if installed beside the site.
  cpSync(join(dir, "package.json"), join(site, "package.json"));
  rmSync(join(site, "node_modules"), { force: true });
  execFileSync("ln", ["-s", join(dir, "node_modules"), join(site, "node_modules")]);
  run(site, join(dir, "node_modules", ".bin", "next"), ["build"]);
  return join(site, "out");
}

/**
 * Installs and builds the peers for `documentText` served at `origin`, copying each into
 * `webRoot` at its PEER_PATHS entry. Returns the peers built and why any other is missing.
 */
export function preparePeers(
  documentText: string,
  origin: string,
  webRoot: string,
  log: (line: string) => void,
): { built: Peer[]; missing: string[] } {
  const content = homeContent(documentText, origin);
  const css = /<style>([\s\S]*?)<\/style>/.exec(staticHomePage(documentText, origin))?.[1] ?? "";
  const built: Peer[] = [];
  const missing: string[] = [];
  try {
    log(
      `peers: installing ${Object.entries(VERSIONS)
        .map((e) => e.join("@"))
        .join(", ")} in ${PEERS_DIR}`,
    );
    install(PEERS_DIR);
  } catch (error) {
    return { built, missing: [`the peers could not be installed: ${String(error)}`] };
  }
  const builders: Record<Peer, () => string> = {
    astro: () => buildAstro(PEERS_DIR, content, css),
    next: () => buildNext(PEERS_DIR, content, css),
  };
  for (const peer of ["astro", "next"] as const) {
    try {
      log(`peers: building the ${peer} page`);
      const out = builders[peer]();
      const target = join(webRoot, ...PEER_PATHS[peer].split("/"));
      rmSync(target, { recursive: true, force: true });
      cpSync(out, target, { recursive: true });
      built.push(peer);
    } catch (error) {
      missing.push(`${peer}: ${String(error)}`);
    }
  }
  return { built, missing };
}
