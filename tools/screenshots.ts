// Takes the README's screenshots of the web build at phone size (412×915), and at a laptop's
// (1280×800, named `*-wide.png`), on the sample:
//   npx tsx tools/screenshots.ts [--out docs/screenshots] [--no-build] [--port 8791]
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";

import type { Page } from "playwright-core";

import { closeBrowser, getBrowser, newPhonePage } from "./browser";
import { buildWebApp } from "./demo";
import { startPortfolioServer, type PortfolioServer } from "./server";

const DEFAULT_PORT = 8791;

/**
 * Both page sizes share one server and one build. The passes must run one after the other, because
 * a scenario belongs to the server and would change the answers the other page gets.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: "string", default: "docs/screenshots" },
      "no-build": { type: "boolean", default: false },
      port: { type: "string", default: String(DEFAULT_PORT) },
    },
  });
  const out = values.out ?? "docs/screenshots";
  const port = Number(values.port);
  // An empty `--port` becomes 0 and is refused here. Port 0 would let the system choose, but the
  // build is given its address before the server listens.
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`--port must be a TCP port, got ${values.port ?? ""}`);
  }
  // One build folder per port, so two runs on different ports never share one.
  const dist = port === DEFAULT_PORT ? "dist-screenshots" : `dist-screenshots-${port}`;
  // With `--no-build` the folder for this port must already hold a build from an earlier run.
  if (!values["no-build"]) await buildWebApp(dist, `http://127.0.0.1:${port}`);
  mkdirSync(out, { recursive: true });
  const server = await startPortfolioServer({ port, webRoot: dist });
  const phone = await newPhonePage();
  const laptop = await (
    await getBrowser()
  ).newContext({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    locale: "en-US",
    serviceWorkers: "block",
  });
  try {
    await takeAll(phone.page, server, out, "");
    await takeAll(await laptop.newPage(), server, out, "-wide");
  } finally {
    await phone.close();
    await laptop.close();
    await closeBrowser();
    await server.close();
  }
}

/**
 * Walks the app once in a fixed order: each shot starts from the screen the previous step left.
 */
async function takeAll(
  page: Page,
  server: PortfolioServer,
  out: string,
  suffix: string,
): Promise<void> {
  const shot = async (name: string) => {
    // Off every control, so that no hover state is in the picture.
    await page.mouse.move(0, (page.viewportSize()?.height ?? 1) - 1);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(out, `${name}${suffix}.png`) });
    console.log(`${out}/${name}${suffix}.png`);
  };
  // Set before the page loads, so the document request stays open and the loading view cannot give
  // way. Only the API hangs; the app's own files are still served.
  server.setScenario({ kind: "hang" });
  await page.goto(server.origin);
  await page.getByTestId("loading-view").waitFor();
  await shot("loading");

  server.setScenario({ kind: "respond", status: 500, headers: {}, body: "" });
  await page.goto(server.origin);
  await page.getByText("Error loading data").waitFor();
  await shot("error");

  // Null brings back the default document. It has to be in place before Retry asks again, or the
  // 500 would be repeated.
  server.setScenario(null);
  await page.getByRole("button", { name: "Retry" }).click();
  await page.getByText("Featured Projects").waitFor();
  await page.waitForTimeout(1500);
  await shot("home");
  await page.getByTestId("home-list").evaluate((el) => {
    // The element may scroll itself or only wrap the scroller: content 2400 high in a box of 915
    // scrolls itself, while equal heights pass the job to its first inner div.
    const scroller = el.scrollHeight > el.clientHeight ? el : el.querySelector("div");
    scroller?.scrollBy(0, 420);
  });
  await shot("home-collapsed");

  await page.getByTestId("featured-card-0").click();
  await page.getByText("The Problem").waitFor();
  await page.waitForTimeout(800);
  await shot("detail");
  await page.getByRole("link", { name: "Back", exact: true }).click();

  // Without `exact`, a name matches as a substring, and a click fails when several links match.
  await page.getByRole("link", { name: "Projects", exact: true }).click();
  await page.getByTestId("grid-card-0").waitFor();
  await page.waitForTimeout(1000);
  await shot("projects");
  await page.getByTestId("projects-grid").evaluate((el) => el.scrollBy(0, 500));
  await shot("projects-scrolled");

  await page.getByRole("link", { name: "About", exact: true }).click();
  await shot("about");
  await page.getByRole("link", { name: "Contact", exact: true }).click();
  await shot("contact");
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
