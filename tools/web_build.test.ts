/** @jest-environment node */
import { execFile } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { ENDPOINT_PLACEHOLDER, finishWebBuild, writeEndpoint } from "./web_build";

describe("finishing the web build", () => {
  it("writes the endpoint into the page's early request, and compresses the page", async () => {
    const dir = mkdtempSync(join(tmpdir(), "web-build-"));
    copyFileSync(join(__dirname, "..", "public", "index.html"), join(dir, "index.html"));
    await finishWebBuild(dir, "https://portfolio.example/", null, () => {});
    const html = readFileSync(join(dir, "index.html"), "utf8");
    expect(html).toContain('var endpoint = "https://portfolio.example/api/portfolio.json";');
    expect(html).not.toContain(ENDPOINT_PLACEHOLDER);
    expect(existsSync(join(dir, "index.html.br"))).toBe(true);
    // The manifest's icons, and a worker that precaches them.
    const worker = readFileSync(join(dir, "sw.js"), "utf8");
    for (const icon of ["icon-192.png", "icon-512.png", "icon-maskable-512.png"]) {
      expect(existsSync(join(dir, "icons", icon))).toBe(true);
      expect(worker).toContain(`"/icons/${icon}"`);
    }
  });

  // What is finished here is deployed: no origin must not mean the local sample server.
  it.each([
    ["an origin the app would refuse", "http://portfolio.example", /uses http: on a host/],
    // A site is a release: local-network http is for development builds only.
    ["a local-network origin", "http://192.168.1.20:8792", /for development builds only/],
    ["no origin", undefined, /^EXPO_PUBLIC_PORTFOLIO_ORIGIN is not set: a production build/],
    ["an empty origin", "", /^EXPO_PUBLIC_PORTFOLIO_ORIGIN="" is empty/],
  ])(
    "refuses %s, as the export does, and leaves the page alone",
    async (_name, origin, message) => {
      const dir = mkdtempSync(join(tmpdir(), "web-build-"));
      const page = join(__dirname, "..", "public", "index.html");
      copyFileSync(page, join(dir, "index.html"));
      await expect(finishWebBuild(dir, origin, null, () => {})).rejects.toThrow(message);
      expect(readFileSync(join(dir, "index.html"), "utf8")).toBe(readFileSync(page, "utf8"));
    },
  );

  it("run on its own without the origin, says so in one line and exits 1", async () => {
    const dir = mkdtempSync(join(tmpdir(), "web-build-"));
    copyFileSync(join(__dirname, "..", "public", "index.html"), join(dir, "index.html"));
    const env = { ...process.env };
    delete env.EXPO_PUBLIC_PORTFOLIO_ORIGIN;
    const tsx = join(__dirname, "..", "node_modules", ".bin", "tsx");
    const result = await new Promise<{ code: number; stderr: string }>((done) =>
      execFile(tsx, [join(__dirname, "web_build.ts"), dir], { env }, (error, _out, stderr) =>
        done({ code: error === null ? 0 : Number(error.code), stderr }),
      ),
    );
    expect(result).toEqual({
      code: 1,
      stderr:
        "EXPO_PUBLIC_PORTFOLIO_ORIGIN is not set: a production build must name the portfolio's site, e.g. EXPO_PUBLIC_PORTFOLIO_ORIGIN=https://your-site.example\n",
    });
  });

  it("writes a string that cannot end the script or the string", () => {
    const page = `<script>var endpoint = "${ENDPOINT_PLACEHOLDER}";</script>`;
    expect(writeEndpoint(page, 'https://a.example/"</script><b>')).toBe(
      '<script>var endpoint = "https://a.example/\\"\\u003c/script>\\u003cb>";</script>',
    );
  });
});
