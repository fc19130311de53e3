// Valid markup: the W3C Nu HTML checker over every pre-rendered page of a hostile document.
import assert from "node:assert/strict";
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { after, before, describe, it } from "node:test";

import { startPortfolioServer } from "../tools/server";
import {
  closeBrowser,
  E2E_DIST,
  E2E_ORIGIN,
  E2E_PORT,
  getBrowser,
  isCi,
  ROOT,
  skip,
} from "./harness";
import { buildHostileSite } from "./hostile_site";

const VNU_JAR = join(ROOT, "node_modules", "vnu-jar", "build", "dist", "vnu.jar");

function javaSkipReason(): string | false {
  if (spawnSync("java", ["-version"]).status === 0) return false;
  if (isCi()) return false; // and the check fails: CI installs a Java runtime
  return "no Java runtime (apt-get install default-jre-headless) for the Nu HTML checker";
}

interface NuMessage {
  readonly type: string;
  readonly url?: string;
  readonly message: string;
  readonly extract?: string;
  readonly lastLine?: number;
}

/**
 * The checker's CSS grammar lags the browsers: it knows neither container queries nor the
 * gradient angle the cover's CSS computes from the container's size (`atan2` of `cq*` units).
 * Those two, and only in that form, are not errors of the page (the browser writes a space after
 * the colon when it serializes a live page's styles).
 */
function isCheckerLag(m: NuMessage): boolean {
  const extract = m.extract ?? "";
  return (
    (m.message.includes("“container-type”") && /container-type: ?size/.test(extract)) ||
    (m.message.includes("“background-image”: Parse Error") && /atan2\(\d+cq[hw]/.test(extract))
  );
}

function htmlFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".html"))
    .map((f) => join(dir, f));
}

function check(files: readonly string[]): NuMessage[] {
  // The checker exits 1 when it finds errors and prints its report on stderr either way.
  const run = spawnSync("java", ["-jar", VNU_JAR, "--format", "json", "--stdout", ...files], {
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  const parsed: unknown = JSON.parse(run.stdout);
  assert.ok(typeof parsed === "object" && parsed !== null && "messages" in parsed);
  const messages = parsed.messages;
  assert.ok(Array.isArray(messages), "the checker's report has its messages");
  return messages.filter((m): m is NuMessage => typeof m?.message === "string");
}

function errorsOf(messages: readonly NuMessage[], dir: string): string[] {
  return messages
    .filter((m) => m.type === "error" || m.type === "non-document-error")
    .filter((m) => !isCheckerLag(m))
    .map((m) => {
      const file = relative(dir, (m.url ?? "").replace(/^file:/, ""));
      return `${file}:${m.lastLine ?? "?"}: ${m.message}\n    ${(m.extract ?? "").slice(0, 160)}`;
    });
}

describe("the markup of every pre-rendered page", { skip: javaSkipReason() }, () => {
  let dir = "";
  before(async () => {
    ({ dir } = await buildHostileSite());
  });
  after(() => rmSync(dirname(dir), { recursive: true, force: true }));

  it("has no error by the Nu HTML checker", () => {
    const files = htmlFiles(dir);
    // Each tab, each project, the not-found page.
    assert.ok(files.length >= 6, `pages found: ${files.length}`);
    const version = execFileSync("java", ["-jar", VNU_JAR, "--version"], { encoding: "utf8" });
    assert.deepEqual(errorsOf(check(files), dir), [], `Nu HTML checker ${version.trim()}`);
  });
});

// What the app draws after it took a page over is checked too, where it has views of its own:
// the page whose script never came, with Retry and Back.
describe("the markup of an error view", { skip: javaSkipReason() || skip }, () => {
  const work = mkdtempSync(join(tmpdir(), "velmar-markup-"));
  after(async () => {
    await closeBrowser();
    rmSync(work, { recursive: true, force: true });
  });

  it("has no error by the Nu HTML checker", async () => {
    const server = await startPortfolioServer({ port: E2E_PORT, webRoot: E2E_DIST });
    const context = await (await getBrowser()).newContext({ serviceWorkers: "block" });
    try {
      const page = await context.newPage();
      const startScripts = [
        ...readFileSync(join(E2E_DIST, "index.html"), "utf8").matchAll(
          /<script src="([^"]+)" defer><\/script>/g,
        ),
      ].map((m) => m[1]);
      // Every screen's script but the start's is gone, as after a deploy that removed them.
      await page.route("**/_expo/static/js/**", (route) =>
        startScripts.includes(new URL(route.request().url()).pathname)
          ? route.continue()
          : route.abort(),
      );
      await page.goto(`${E2E_ORIGIN}/`);
      await page.waitForFunction(() =>
        Object.keys(document.getElementById("root") ?? {}).some((k) =>
          k.startsWith("__reactContainer"),
        ),
      );
      await page.locator('a[href^="/projects/"]').first().click();
      await page.getByTestId("screen-load-error").waitFor({ timeout: 15_000 });
      const back = page.getByRole("link", { name: "Back" });
      assert.equal(await back.getAttribute("href"), "/");
      const file = join(work, "error-view.html");
      writeFileSync(file, await page.content());
      assert.deepEqual(errorsOf(check([file]), work), []);
    } finally {
      await context.close();
      await server.close();
    }
  });
});
