// The Android side cannot be run here, so check what the build would ship: the manifest
// that prebuild generates from the app config, and the Hermes bundle of the app.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { promisify } from "node:util";

const run = promisify(execFile);
const root = join(__dirname, "..");
const SKIP = new Set([
  "node_modules",
  ".git",
  "android",
  "ios",
  ".expo",
  "e2e-results",
  "bench-results",
]);

let dir = "";

before(() => {
  dir = mkdtempSync(join(tmpdir(), "velmar-android-"));
  cpSync(root, dir, {
    recursive: true,
    filter: (src) => {
      const rel = src.slice(root.length + 1).split("/")[0] ?? "";
      return !SKIP.has(rel) && !rel.startsWith("dist");
    },
  });
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
});

after(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const expo = (args: string[], env: Record<string, string> = {}) =>
  run(join(dir, "node_modules/.bin/expo"), args, {
    cwd: dir,
    env: { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1", ...env },
    maxBuffer: 64 * 1024 * 1024,
  });

describe("Android build", { timeout: 240_000 }, () => {
  it("generates a manifest with only INTERNET, no cleartext, link queries and the app's links", async () => {
    await expo(["prebuild", "--platform", "android", "--no-install"], {
      EXPO_PUBLIC_PORTFOLIO_ORIGIN: "https://ada.example",
    });
    const manifest = readFileSync(join(dir, "android/app/src/main/AndroidManifest.xml"), "utf8");
    const granted = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\s*\/>/g)].map(
      (m) => m[1],
    );
    assert.deepEqual(granted, ["android.permission.INTERNET"]);
    assert.match(manifest, /android:usesCleartextTraffic="false"/);
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? "";
    for (const scheme of ["mailto", "https", "http"]) {
      assert.match(
        queries,
        new RegExp(
          `<action android:name="android.intent.action.VIEW"/>\\s*<data android:scheme="${scheme}"/>`,
        ),
        `queries declare ${scheme}`,
      );
    }
    const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
    const viewing = (body: string) =>
      body.includes('<action android:name="android.intent.action.VIEW"/>') &&
      body.includes('<category android:name="android.intent.category.BROWSABLE"/>');
    assert.ok(
      filters.some(
        ([, , body = ""]) => viewing(body) && /<data android:scheme="velmar"\/>/.test(body),
      ),
      "the velmar: scheme opens the app",
    );
    const verified = filters.filter(
      ([, attributes = "", body = ""]) =>
        /android:autoVerify="true"/.test(attributes) && viewing(body),
    );
    assert.equal(verified.length, 1, "one verified filter");
    const data = [...(verified[0]?.[2] ?? "").matchAll(/<data ([^>]*)\/>/g)].map((m) => m[1]);
    assert.deepEqual(data, [
      'android:scheme="https" android:host="ada.example" android:path="/"',
      'android:scheme="https" android:host="ada.example" android:pathPrefix="/projects"',
      'android:scheme="https" android:host="ada.example" android:path="/about"',
      'android:scheme="https" android:host="ada.example" android:path="/contact"',
    ]);
    const strings = readFileSync(join(dir, "android/app/src/main/res/values/strings.xml"), "utf8");
    assert.match(strings, /<string name="app_name">It(&apos;|'|\\')s Velmar!<\/string>/);
    const styles = readFileSync(join(dir, "android/app/src/main/res/values/styles.xml"), "utf8");
    assert.doesNotMatch(styles, /Light/, "no light theme");
  });

  it("refuses to build for an origin that is neither https nor loopback http, in one line", async () => {
    await assert.rejects(
      expo(["config", "--type", "public"], {
        EXPO_PUBLIC_PORTFOLIO_ORIGIN: "http://velmar.example",
      }),
      (e: unknown) => {
        // Only the message: not twice, and without the config loader's stack trace.
        assert.equal(
          String(Reflect.get(Object(e), "stderr")),
          'EXPO_PUBLIC_PORTFOLIO_ORIGIN="http://velmar.example" uses http: on a host that is not loopback (localhost, 127.0.0.0/8, [::1])\n',
        );
        return true;
      },
    );
  });

  for (const [what, value, platform] of [
    ["unset", undefined, "web"],
    ["empty", "", "android"],
  ] as const) {
    it(`stops a production ${platform} export when the origin is ${what}, naming the variable`, async () => {
      const env: NodeJS.ProcessEnv = { ...process.env, CI: "1" };
      if (value === undefined) delete env.EXPO_PUBLIC_PORTFOLIO_ORIGIN;
      else env.EXPO_PUBLIC_PORTFOLIO_ORIGIN = value;
      await assert.rejects(
        run(
          join(dir, "node_modules/.bin/expo"),
          ["export", "--platform", platform, "--output-dir", "dist-bare"],
          {
            cwd: dir,
            env,
            maxBuffer: 64 * 1024 * 1024,
          },
        ),
        (e: unknown) =>
          /EXPO_PUBLIC_PORTFOLIO_ORIGIN(="")? is (not set|empty): a production build must name/.test(
            String(Reflect.get(Object(e), "stderr")),
          ),
      );
      assert.equal(existsSync(join(dir, "dist-bare")), false, "nothing was exported");
    });
  }

  it("compiles the app to Hermes bytecode", async () => {
    await expo(["export", "--platform", "android", "--output-dir", "dist-android"], {
      EXPO_PUBLIC_PORTFOLIO_ORIGIN: "https://velmar.example",
    });
    const bundles = join(dir, "dist-android/_expo/static/js/android");
    const [bundle] = readdirSync(bundles).filter((f) => f.endsWith(".hbc"));
    assert.ok(bundle, "a .hbc bundle");
    // Hermes bytecode files start with this magic number.
    const magic = readFileSync(join(bundles, bundle)).subarray(0, 8);
    assert.equal(magic.readBigUInt64LE(), 0x1f1903c103bc1fc6n);
  });
});
