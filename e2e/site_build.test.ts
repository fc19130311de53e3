// `npm run build:web`'s assembly on a real export (a copy of the e2e build stands in for Metro's
// output): a build that fails half-way leaves the last good site byte for byte and says which
// project it could not write, in one line; a second build over a finished site replaces it whole;
// a document of hostile ids builds, and every address of its sitemap serves its own project.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { after, describe, it } from "node:test";

import { portfolioFromText } from "../src/models/portfolio_data";
import { keysOfDocument } from "../src/models/project_keys";
import { PageFailed } from "../tools/prerender";
import { startPortfolioServer } from "../tools/server";
import { buildSite, type ExportStep } from "../tools/web_build";
import { E2E_DIST, E2E_ORIGIN, E2E_PORT, fixtureDocument } from "./harness";
import { HOSTILE_IDS, hostileIdsDocument, hostileTitle } from "./hostile_ids";

const work = mkdtempSync(join(tmpdir(), "velmar-site-build-"));
after(() => rmSync(work, { recursive: true, force: true }));

function* filesIn(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) yield* filesIn(join(dir, entry.name));
    else yield join(dir, entry.name);
  }
}

function treeHash(dir: string): string {
  const hash = createHash("sha256");
  for (const path of [...filesIn(dir)].sort()) {
    hash.update(relative(dir, path)).update("\0").update(readFileSync(path)).update("\0");
  }
  return hash.digest("hex");
}

const copyOfExport =
  (then: (dir: string) => void = () => {}): ExportStep =>
  async (dir) => {
    cpSync(E2E_DIST, dir, { recursive: true });
    then(dir);
  };

const doc = (text: string) => ({ name: "mine.json", bytes: Buffer.from(text) });

async function build(outDir: string, text: string, exportInto = copyOfExport()): Promise<string[]> {
  const lines: string[] = [];
  await buildSite({
    outDir,
    origin: E2E_ORIGIN,
    doc: doc(text),
    exportInto,
    log: (l) => lines.push(l),
  });
  return lines;
}

describe("building the site", () => {
  it("replaces a finished site whole on a second build", async () => {
    const out = join(mkdtempSync(join(work, "again-")), "dist");
    await build(out, fixtureDocument("First Owner"));
    writeFileSync(join(out, "left-over.html"), "from the older build");
    await build(out, fixtureDocument("Second Owner"));
    assert.equal(readdirSync(join(out, "..")).join(), "dist", "nothing left beside the site");
    assert.throws(() => readFileSync(join(out, "left-over.html")));
    assert.match(readFileSync(join(out, "index.html"), "utf8"), /Second Owner/);
    assert.match(readFileSync(join(out, "api", "portfolio.json"), "utf8"), /Second Owner/);
  });

  it("leaves the last good site byte for byte when a page cannot be written, naming it", async () => {
    const out = join(mkdtempSync(join(work, "fails-")), "dist");
    await build(out, fixtureDocument("Good Owner"));
    const before = treeHash(out);
    // A file where the project's folder goes.
    const blocked = copyOfExport((dir) => {
      mkdirSync(join(dir, "projects"), { recursive: true });
      writeFileSync(join(dir, "projects", "p1"), "in the way");
    });
    await assert.rejects(build(out, fixtureDocument("Bad Owner"), blocked), (error: unknown) => {
      assert.ok(error instanceof PageFailed);
      assert.match(
        error.message,
        /^Could not write the page of \/projects\/p1, projects\[0\] \(id "p1"\): [^\n]*(ENOTDIR|EEXIST)[^\n]*$/,
      );
      return true;
    });
    assert.equal(treeHash(out), before);
    assert.equal(readdirSync(join(out, "..")).join(), "dist");
  });

  // A file system that ignores case holds "Alder" and "alder" in one file; the second page must
  // not replace the first. Here the file is there before the page, as it would be for "alder".
  it("leaves out, with a warning, a page whose file the file system already holds", async () => {
    const out = join(mkdtempSync(join(work, "folded-")), "dist");
    const taken = copyOfExport((dir) => {
      mkdirSync(join(dir, "projects", "p1"), { recursive: true });
      writeFileSync(join(dir, "projects", "p1", "index.html"), "another project's page");
    });
    const lines = await build(out, fixtureDocument("Folded Owner"), taken);
    assert.ok(
      lines.some((l) =>
        l.startsWith('No page for projects[0] (id "p1"): this file system already holds its file'),
      ),
      lines.join("\n"),
    );
    assert.equal(
      readFileSync(join(out, "projects", "p1", "index.html"), "utf8"),
      "another project's page",
    );
    assert.doesNotMatch(readFileSync(join(out, "sitemap.xml"), "utf8"), /\/projects\/p1</);
  });

  it("builds every id the checker accepts, each project on a page of its own", async () => {
    const out = join(mkdtempSync(join(work, "hostile-")), "dist");
    const lines = await build(out, hostileIdsDocument());
    // The id holding "/" is the one without a page, and the build says whose it is.
    const slash = HOSTILE_IDS.indexOf("a/b");
    assert.ok(
      lines.some((l) => l.startsWith(`No page for projects[${slash}] (id "a/b")`)),
      lines.join("\n"),
    );
    const titles = [...filesIn(join(out, "projects"))]
      .filter((f) => f.endsWith("index.html") && f !== join(out, "projects", "index.html"))
      .map((f) => /<title>([^<]*?) —/.exec(readFileSync(f, "utf8"))?.[1]);
    const expected = HOSTILE_IDS.map((_, i) => hostileTitle(i)).filter((_, i) => i !== slash);
    assert.deepEqual(titles.sort(), expected.sort());

    // Served as the demo serves it: every address of the sitemap is its own project's page.
    const server = await startPortfolioServer({ port: E2E_PORT, webRoot: out });
    try {
      const data = portfolioFromText(readFileSync(join(out, "api", "portfolio.json"), "utf8"));
      const sitemap = readFileSync(join(out, "sitemap.xml"), "utf8");
      const paths = [...sitemap.matchAll(/<loc>([^<]*)<\/loc>/g)].map(
        (m) => new URL(m[1] ?? "").pathname,
      );
      assert.equal(paths.filter((p) => p.startsWith("/projects/")).length, expected.length);
      for (const path of paths) {
        const answer = await fetch(`${server.origin}${path}`);
        assert.equal(answer.status, 200, path);
        if (!path.startsWith("/projects/")) continue;
        const project = keysOfDocument(data).find(path.slice("/projects/".length));
        const title = /<title>([^<]*)<\/title>/.exec(await answer.text())?.[1] ?? "";
        assert.ok(
          project !== undefined && title.startsWith(`${project.title} —`),
          `${path}: ${title}`,
        );
      }
    } finally {
      await server.close();
    }
  });
});
