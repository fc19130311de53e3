// The portfolio's origin may come from the shell or from Expo's env files. Each file must carry
// it into the config (which prebuild and the dev server evaluate) and into the bundles an export
// writes, and a wrong value in a file must stop the build with the shell's own message.
import assert from "node:assert/strict";
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { copyProject, type ProjectCopy } from "./project_copy";

let project: ProjectCopy;

before(() => {
  project = copyProject("velmar-env-");
});

after(() => project?.remove());

const WRONG = "http://wrong.example";

/** The host the config's verified links name, which is the origin's. */
async function configuredHost(env: Record<string, string>): Promise<string> {
  const { stdout } = await project.expo(["config", "--type", "public", "--json"], env);
  const config = JSON.parse(stdout);
  return config.android.intentFilters[0].data[0].host;
}

/** The first line that names the variable in what a failed command wrote. */
async function refusal(command: Promise<unknown>): Promise<string> {
  try {
    await command;
  } catch (error) {
    const stderr = String(Reflect.get(Object(error), "stderr"));
    const line = stderr.split("\n").find((l) => l.includes("EXPO_PUBLIC_PORTFOLIO_ORIGIN"));
    assert.ok(line, `the refusal names the variable:\n${stderr}`);
    return line.replace(/^.*?(EXPO_PUBLIC_PORTFOLIO_ORIGIN)/, "$1");
  }
  assert.fail("the command did not fail");
}

const line = (origin: string) => `EXPO_PUBLIC_PORTFOLIO_ORIGIN=${origin}\n`;

// `expo start` and `expo prebuild` run in development; exports, release builds and EAS in
// production, which is what NODE_ENV=production stands for here.
const FILES = [
  { file: ".env", mode: {} },
  { file: ".env.local", mode: {} },
  { file: ".env.production", mode: { NODE_ENV: "production" } },
] as const;

describe("the origin from an env file", { timeout: 600_000 }, () => {
  for (const { file, mode } of FILES) {
    it(`${file} names the site in the config, and a wrong value is refused as in the shell`, async () => {
      const host = `${file.replaceAll(".", "")}.example`;
      await project.withFile(file, line(`https://${host}`), async () => {
        assert.equal(await configuredHost(mode), host);
      });
      const fromShell = await refusal(
        project.expo(["config", "--type", "public"], {
          ...mode,
          EXPO_PUBLIC_PORTFOLIO_ORIGIN: WRONG,
        }),
      );
      const fromFile = await project.withFile(file, line(WRONG), () =>
        refusal(project.expo(["config", "--type", "public"], mode)),
      );
      assert.equal(fromFile, fromShell);
      assert.match(fromFile, /^EXPO_PUBLIC_PORTFOLIO_ORIGIN="http:\/\/wrong.example" uses http:/);
    });
  }

  it("the shell wins over a file, as everywhere in Expo", async () => {
    await project.withFile(".env", line(WRONG), async () => {
      assert.equal(
        await configuredHost({ EXPO_PUBLIC_PORTFOLIO_ORIGIN: "https://shell.example" }),
        "shell.example",
      );
    });
  });

  it("a development server on the network is refused from .env.production", async () => {
    const message = await project.withFile(
      ".env.production",
      line("http://192.168.1.20:8792"),
      () => refusal(project.expo(["config", "--type", "public"], { NODE_ENV: "production" })),
    );
    assert.match(message, /http: on the local network is for development builds only/);
    // Accepted in development, where http: gets no verified links: the config simply loads.
    await project.withFile(".env", line("http://192.168.1.20:8792"), () =>
      project.expo(["config", "--type", "public"]),
    );
  });

  const bundleText = (dir: string, platform: "web" | "android") => {
    const bundles = join(project.dir, dir, "_expo/static/js", platform);
    return readdirSync(bundles)
      .map((f) => readFileSync(join(bundles, f)).toString("latin1"))
      .join("\n");
  };

  for (const file of [".env", ".env.production"] as const) {
    const origin = `https://export${file.replaceAll(".", "-")}.example`;

    it(`${file} carries the origin into the web build and its page`, async () => {
      await project.withFile(file, line(origin), () => project.npm(["run", "build:web"]));
      assert.ok(bundleText("dist", "web").includes(origin), "the bundle names the origin");
      const page = readFileSync(join(project.dir, "dist/index.html"), "utf8");
      assert.ok(page.includes(`"${origin}/api/portfolio.json"`), "the page's early request");
    });

    it(`${file} carries the origin into the Android bundle`, async () => {
      const out = `dist-android${file.replaceAll(".", "-")}`;
      await project.withFile(file, line(origin), () =>
        project.expo(["export", "--platform", "android", "--output-dir", out]),
      );
      assert.ok(bundleText(out, "android").includes(origin), "the Hermes bundle names the origin");
    });
  }
});
