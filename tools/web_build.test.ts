/** @jest-environment node */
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
  });

  it("refuses an origin the app would refuse", async () => {
    const dir = mkdtempSync(join(tmpdir(), "web-build-"));
    copyFileSync(join(__dirname, "..", "public", "index.html"), join(dir, "index.html"));
    await expect(finishWebBuild(dir, "http://portfolio.example")).rejects.toThrow(/http:/);
  });

  it("writes a string that cannot end the script or the string", () => {
    const page = `<script>var endpoint = "${ENDPOINT_PLACEHOLDER}";</script>`;
    expect(writeEndpoint(page, 'https://a.example/"</script><b>')).toBe(
      '<script>var endpoint = "https://a.example/\\"\\u003c/script>\\u003cb>";</script>',
    );
  });
});
