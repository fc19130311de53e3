/*
 * Bundles a React Native entry for the browser in memory, runs it inline in an otherwise empty
 * page, then saves a screenshot and prints the collected errors.
 */
import { build } from "esbuild";
import { closeBrowser, newPhonePage, collectErrors } from "./tools/browser";
async function main() {
  const r = await build({
    entryPoints: ["e2e/.probe/entry.tsx"], bundle: true, write: false, format: "iife", platform: "browser",
    jsx: "automatic", alias: { "react-native": "react-native-web" },
    resolveExtensions: [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".js", ".json"],
    define: { "process.env.NODE_ENV": '"production"', __DEV__: "false", "process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN": '"http://127.0.0.1:1"', global: "globalThis" },
    loader: { ".ttf": "dataurl", ".png": "dataurl", ".js": "jsx" }, logLevel: "error",
  });
  const { page, close } = await newPhonePage();
  // Called before the content is set, so that errors from the bundle's first run can be collected.
  const errs = collectErrors(page);
  // The HTML parser ends a script at the first closing script tag, even one inside a string, so
  // the bundle's own are escaped with a backslash that JavaScript strings ignore.
  await page.setContent(`<!doctype html><html><head><style>html,body,#root{height:100%;margin:0}</style></head><body><div id="root"></div><script>${r.outputFiles[0]!.text.replace(/<\/script/g, "<\\/script")}</script></body></html>`);
  await page.waitForTimeout(500);
  await page.screenshot({ path: "/tmp/house/twin/shot.png" });
  console.log(errs);
  await close(); await closeBrowser();
}
main();
