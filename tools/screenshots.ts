// Takes the README's screenshots of the web build at phone size (412×915), on the sample:
//   npx tsx tools/screenshots.ts [--out docs/screenshots] [--no-build] [--port 8791]
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";

import { closeBrowser, newPhonePage } from "./browser";
import { buildWebApp } from "./demo";
import { startPortfolioServer } from "./server";

const DEFAULT_PORT = 8791;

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
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`--port must be a TCP port, got ${values.port ?? ""}`);
  }
  // One build folder per port, so two runs on different ports never share one.
  const dist = port === DEFAULT_PORT ? "dist-screenshots" : `dist-screenshots-${port}`;
  if (!values["no-build"]) await buildWebApp(dist, `http://127.0.0.1:${port}`);
  mkdirSync(out, { recursive: true });
  const server = await startPortfolioServer({ port, webRoot: dist });
  const { page, close } = await newPhonePage();
  const shot = async (name: string) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(out, `${name}.png`) });
    console.log(`${out}/${name}.png`);
  };
  try {
    server.setScenario({ kind: "hang" });
    await page.goto(server.origin);
    await page.getByTestId("loading-view").waitFor();
    await shot("loading");

    server.setScenario({ kind: "respond", status: 500, headers: {}, body: "" });
    await page.goto(server.origin);
    await page.getByText("Error loading data").waitFor();
    await shot("error");

    server.setScenario(null);
    await page.getByRole("button", { name: "Retry" }).click();
    await page.getByText("Featured Projects").waitFor();
    await page.waitForTimeout(1500);
    await shot("home");
    await page.getByTestId("home-list").evaluate((el) => {
      const scroller = el.scrollHeight > el.clientHeight ? el : el.querySelector("div");
      scroller?.scrollBy(0, 420);
    });
    await shot("home-collapsed");

    await page.getByTestId("featured-card-0").click();
    await page.getByText("The Problem").waitFor();
    await page.waitForTimeout(800);
    await shot("detail");
    await page.getByRole("link", { name: "Back", exact: true }).click();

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
  } finally {
    await close();
    await closeBrowser();
    await server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
