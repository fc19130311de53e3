// Scratch: screenshots of main's build and this branch's at 412x915, compared pixel by pixel.
import { readFileSync, writeFileSync } from "node:fs";
import { PNG } from "pngjs";
import { getBrowser, closeBrowser } from "./tools/browser";
import { startPortfolioServer } from "./tools/server";

const PATHS = ["/", "/projects", "/about", "/contact", "/projects/harbourline", "/projects/tidewatch", "/no/such/page"];
async function main() {
  const sites = [
    { name: "main", port: 47941, dir: "/tmp/links-base/dist" },
    { name: "links", port: 47942, dir: "/tmp/links/dist" },
  ];
  const servers = [];
  // Each server gets the document from its own build's folder, so a difference in data shows up as
  // differing pixels too.
  for (const s of sites) {
    const doc = readFileSync(s.dir + "/api/portfolio.json", "utf8");
    servers.push(await startPortfolioServer({ port: s.port, webRoot: s.dir, document: doc }));
  }
  const browser = await getBrowser();
  for (const js of [false, true]) {
    for (const path of PATHS) {
      const shots: Buffer[] = [];
      for (const s of sites) {
        // A fresh context for each shot keeps cache and storage from carrying over. At scale
        // factor 1 a screenshot is 412 × 915 = 376,980 pixels, the total the log prints.
        const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1, javaScriptEnabled: js, serviceWorkers: "block", locale: "en-US" });
        const page = await ctx.newPage();
        await page.goto(`http://127.0.0.1:${s.port}${path}`);
        await page.waitForLoadState("load");
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(1500);
        const buf = await page.screenshot({ animations: "disabled", caret: "hide" });
        // For main without JavaScript, /projects/tidewatch becomes
        // main_projects_tidewatch-nojs.png. The shots folder must already exist, since
        // writeFileSync does not create it.
        const file = `/tmp/links/shots/${s.name}${path.replace(/\//g, "_")}${js ? "" : "-nojs"}.png`;
        writeFileSync(file, buf);
        shots.push(buf);
        await ctx.close();
      }
      const [a, b] = shots.map((x) => PNG.sync.read(x!));
      let diff = 0;
      // The decoded data holds four bytes a pixel, RGBA. A pixel counts once however many of its
      // colours differ, and alpha is not compared.
      for (let i = 0; i < a!.data.length; i += 4) {
        if (a!.data[i] !== b!.data[i] || a!.data[i + 1] !== b!.data[i + 1] || a!.data[i + 2] !== b!.data[i + 2]) diff++;
      }
      console.log(`${js ? "js  " : "nojs"} ${path}: ${diff} of ${a!.width * a!.height} pixels differ`);
    }
  }
  // Reached only when every shot succeeded: after a throw, process.exit(1) ends the run without
  // these closes.
  await closeBrowser();
  for (const s of servers) await s.close();
}
main().catch((e) => { console.error(e); process.exit(1); });
