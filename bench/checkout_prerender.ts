// An earlier checkout's pages, drawn by its own prerender: a baseline is measured as it built.
import { execFileSync } from "node:child_process";
import { join, resolve } from "node:path";

/**
 * Pre-renders the export in `dir` from `docFile` for `origin` with the code of `checkout` (and
 * its node_modules), dated `now`, with the checkout's sample pictures (a checkout from before
 * picture copies ignores the option).
 */
export function prerenderWithCheckout(
  checkout: string,
  dir: string,
  docFile: string,
  origin: string,
  now: number,
): void {
  const root = resolve(checkout);
  const script =
    `require(${JSON.stringify(join(root, "tools", "prerender"))})` +
    `.prerenderSite(process.argv[1], process.argv[2], process.argv[3], ` +
    `{ now: Number(process.argv[4]), log: () => undefined, pictures: process.argv[5] })` +
    `.catch((e) => { console.error(e); process.exit(1); })`;
  execFileSync(
    join(root, "node_modules", ".bin", "tsx"),
    ["-e", script, dir, docFile, origin, String(now), root],
    { cwd: root, stdio: "inherit" },
  );
}
