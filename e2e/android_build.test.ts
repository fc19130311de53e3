// The Android side cannot be run here, so check what the build would ship: the manifest
// that prebuild generates from the app config, and the Hermes bundle of the app.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { after, before, describe, it } from "node:test";

import { APP_IDENTITY } from "../src/config/app_identity";
import { pixelsOutsideCircle, readPng } from "./png_mask";
import { copyProject, run, type ProjectCopy } from "./project_copy";

// The placeholder art of the Expo template the project started from (sha256), which a store
// build must not ship: icon, the three adaptive layers, favicon and splash icon.
const TEMPLATE_PLACEHOLDERS = new Set([
  "fb139c2dee362ebf2070e23b96da6fc0d43f8492de38b8af1fd7223e19b5861d",
  "9e3d0315a33c6799de601dd34cd8bf8cc3a8d16f3bf75592baec2ceb7240b391",
  "6371fc2c12e33ad2215a86c281db3d682a81bebe7c957a842c13b8bf00cceb83",
  "a4e030697a7571b3e95d31860e4da55d2f98e5e861e2b55e414f45a8556828ba",
  "119462bb78eb240a65c869fc067ee599639b3cb5a41953f25c07b17d2a8c7e0f",
  "5f4c0a732b6325bf4071d9124d2ae67e037cb24fcc9c482ef82bea742109a3b8",
]);

/**
 * Walks the whole tree and returns regular files, leaving out directories. Each entry's parentPath
 * is the folder that holds it, so joining it with the name gives a path that can be read directly.
 * A missing directory throws.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * One copy of the project serves all the tests here, so what a test generates is still on disk for
 * the next one. Both variables are filled in before, and reading them while tests are being
 * registered would give undefined and the initial string.
 */
let project: ProjectCopy;
let dir = "";

before(() => {
  project = copyProject("velmar-android-");
  dir = project.dir;
});

// If making the copy failed, project is still undefined, and the optional call keeps that first
// error from being joined by a second.
after(() => project?.remove());

/**
 * A function and not a bound method, because project does not exist yet when this line runs.
 */
const expo = (args: string[], env: Record<string, string> = {}) => project.expo(args, env);

describe("Android build", { timeout: 240_000 }, () => {
  it("generates a manifest with only INTERNET, no cleartext, link queries and the app's links", async () => {
    await expo(["prebuild", "--platform", "android", "--no-install"], {
      EXPO_PUBLIC_PORTFOLIO_ORIGIN: "https://ada.example",
    });
    const manifest = readFileSync(join(dir, "android/app/src/main/AndroidManifest.xml"), "utf8");
    // The pattern wants the name to be the sole attribute, so an entry marked tools:node="remove"
    // is not counted as granted.
    const granted = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\s*\/>/g)].map(
      (m) => m[1],
    );
    // Comparing the whole list fails on an extra permission as well as on a missing one.
    assert.deepEqual(granted, ["android.permission.INTERNET"]);
    assert.match(manifest, /android:usesCleartextTraffic="false"/);
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? "";
    // Since Android 11 an app sees other apps' handlers for a link only if it declares the query,
    // so each kind of link the app opens needs its own entry.
    for (const scheme of ["mailto", "https", "http"]) {
      assert.match(
        queries,
        new RegExp(
          `<action android:name="android.intent.action.VIEW"/>\\s*<data android:scheme="${scheme}"/>`,
        ),
        `queries declare ${scheme}`,
      );
    }
    // Captures each filter's attributes and its body. The lazy match stops at the first closing
    // tag, so neighbouring filters are not merged into one.
    const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
    // VIEW together with BROWSABLE is what lets a link in a browser open the app, so the
    // launcher's own filter does not qualify.
    const viewing = (body: string) =>
      body.includes('<action android:name="android.intent.action.VIEW"/>') &&
      body.includes('<category android:name="android.intent.category.BROWSABLE"/>');
    assert.ok(
      filters.some(
        ([, , body = ""]) => viewing(body) && /<data android:scheme="velmar"\/>/.test(body),
      ),
      "the velmar: scheme opens the app",
    );
    // autoVerify is an attribute of the filter itself, while the action and category sit in its
    // body, so both captures are needed.
    const verified = filters.filter(
      ([, attributes = "", body = ""]) =>
        /android:autoVerify="true"/.test(attributes) && viewing(body),
    );
    assert.equal(verified.length, 1, "one verified filter");
    const data = [...(verified[0]?.[2] ?? "").matchAll(/<data ([^>]*)\/>/g)].map((m) => m[1]);
    // An exact path admits that page alone, while the prefix also covers addresses such as
    // /projects/dogwood. The attributes are compared as text, so their order within a tag and the
    // order of the tags both count.
    assert.deepEqual(data, [
      'android:scheme="https" android:host="ada.example" android:path="/"',
      'android:scheme="https" android:host="ada.example" android:pathPrefix="/projects"',
      'android:scheme="https" android:host="ada.example" android:path="/about"',
      'android:scheme="https" android:host="ada.example" android:path="/contact"',
    ]);
    const strings = readFileSync(join(dir, "android/app/src/main/res/values/strings.xml"), "utf8");
    const appName = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1] ?? "";
    // Android string resources escape an apostrophe, so a name like Ada\'s or Ada&apos;s is turned
    // back into Ada's before comparing.
    assert.equal(appName.replace(/\\'|&apos;/g, "'"), APP_IDENTITY.name, "the table's name");
    const styles = readFileSync(join(dir, "android/app/src/main/res/values/styles.xml"), "utf8");
    assert.doesNotMatch(styles, /Light/, "no light theme");
  });

  it("prebuilds from an origin in .env with a dark splash, the app's own art and a versionCode", async () => {
    // The host differs from the previous test's ada.example, so a manifest left over from that run
    // cannot satisfy the check below.
    await project.withFile(".env", "EXPO_PUBLIC_PORTFOLIO_ORIGIN=https://dotenv.example\n", () =>
      expo(["prebuild", "--platform", "android", "--no-install"]),
    );
    const main = join(dir, "android/app/src/main");
    const manifest = readFileSync(join(main, "AndroidManifest.xml"), "utf8");
    assert.match(manifest, /android:host="dotenv.example"/, "the origin came from .env");

    // The native colours are the theme's, through the identity table.
    const colors = readFileSync(join(main, "res/values/colors.xml"), "utf8");
    // Returns the value in upper case, since hex colours may be written either way, or undefined
    // if the name is missing, which then fails the comparison.
    const colour = (name: string) =>
      new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colors)?.[1]?.toUpperCase();
    for (const name of ["splashscreen_background", "iconBackground", "activityBackground"]) {
      assert.equal(colour(name), APP_IDENTITY.themeColor.toUpperCase(), name);
    }
    assert.equal(colour("colorPrimary"), APP_IDENTITY.accentColor.toUpperCase(), "colorPrimary");
    assert.ok(
      existsSync(join(main, "assets/fonts/LICENSE-MaterialIcons.txt")),
      "the icon fonts' licence beside them",
    );
    const styles = readFileSync(join(main, "res/values/styles.xml"), "utf8");
    assert.match(styles, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    assert.ok(existsSync(join(main, "res/drawable-xxxhdpi/splashscreen_logo.png")));
    const launcher = readFileSync(join(main, "res/mipmap-anydpi-v26/ic_launcher.xml"), "utf8");
    assert.match(launcher, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);

    // What Android shows of each, by mask: Android 12+ the splash image's middle 192 of 288 dp,
    // in a circle; a launcher the adaptive layers' middle 66 of 108 dp, whatever its shape.
    // (Prebuild writes PNG data into the .webp launcher files.)
    for (const [file, shown, what] of [
      ["res/drawable-xxxhdpi/splashscreen_logo.png", 192 / 288, "splash mark"],
      ["res/mipmap-xxxhdpi/ic_launcher_foreground.webp", 66 / 108, "adaptive foreground"],
      ["res/mipmap-xxxhdpi/ic_launcher_monochrome.webp", 66 / 108, "themed icon"],
    ] as const) {
      const image = readPng(readFileSync(join(main, file)));
      // The share passed in is about 0.667 for the splash (192 of 288) and about 0.611 for the
      // launcher layers (66 of 108). The second check halves it, to about 0.333 and 0.306. Without
      // that check a fully transparent image would pass the first.
      assert.equal(pixelsOutsideCircle(image, shown), 0, `the ${what} fits in what Android shows`);
      // A circle too small to hold it must cut it: the check sees the mark at all.
      assert.ok(pixelsOutsideCircle(image, shown / 2) > 0, `the ${what} has a mark (${file})`);
    }

    // Files are recognised by the hash of their contents, so a renamed placeholder is still found.
    // Both the source art and the generated resources are searched, and comparing lists makes a
    // failure name the files.
    const placeholders = [...filesUnder(join(dir, "assets")), ...filesUnder(join(main, "res"))]
      .filter((file) =>
        TEMPLATE_PLACEHOLDERS.has(createHash("sha256").update(readFileSync(file)).digest("hex")),
      )
      .map((file) => relative(dir, file));
    assert.deepEqual(placeholders, [], "no placeholder art of the template");

    // Release builds signed here take their code from the version; EAS raises its own.
    const gradle = readFileSync(join(dir, "android/app/build.gradle"), "utf8");
    // The word boundary keeps a longer number such as 100001 from matching.
    assert.match(gradle, /versionCode 10000\b/);
    assert.match(gradle, /versionName "1\.0\.0"/);
    assert.match(
      gradle,
      /signingConfig findProperty\('VELMAR_UPLOAD_STORE_FILE'\) \? signingConfigs\.release/,
      "a local release signs with the owner's upload key when Gradle has one",
    );
    // The pattern spans lines, so it asks for a throw somewhere after the whenReady hook, not
    // directly beside it.
    assert.match(
      gradle,
      /gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException/,
      "or stops",
    );
    // R8 and resource shrinking for release builds, read by the template's build.gradle.
    const properties = readFileSync(join(dir, "android/gradle.properties"), "utf8");
    // With the m flag the anchors hold for each line, so a commented-out property or one with a
    // different value does not match.
    assert.match(properties, /^android\.enableMinifyInReleaseBuilds=true$/m);
    assert.match(properties, /^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    assert.match(gradle, /minifyEnabled enableMinifyInReleaseBuilds/);
    assert.match(gradle, /shrinkResources enableShrinkResources\.toBoolean\(\)/);
    const eas = JSON.parse(readFileSync(join(dir, "eas.json"), "utf8"));
    assert.equal(eas.cli.appVersionSource, "remote");
    assert.equal(eas.build.production.autoIncrement, true);
    assert.equal(eas.build.development.developmentClient, true);

    // A debug build talks http to a development server on the network; a release never does.
    const debug = readFileSync(join(dir, "android/app/src/debug/AndroidManifest.xml"), "utf8");
    // The debug manifest is a separate file that Gradle merges over the main one for debug builds,
    // so the two can hold opposite values.
    assert.match(debug, /android:usesCleartextTraffic="true"/);
    assert.match(manifest, /android:usesCleartextTraffic="false"/);
  });

  it("gives EAS no versionCode to ignore, and keeps the fonts from the resource shrinker", async () => {
    const { stdout } = await expo(["config", "--type", "public", "--json"], {
      EXPO_PUBLIC_PORTFOLIO_ORIGIN: "https://ada.example",
    });
    const config = JSON.parse(stdout);
    // The versionCode that prebuild wrote into build.gradle in the test above must not appear in
    // the config that this command prints.
    assert.equal(config.android.versionCode, undefined, "EAS keeps the code (appVersionSource)");
    assert.equal(config.android.package, APP_IDENTITY.androidPackage);

    // The release bundle, as Gradle's bundle step makes it: the fonts the JavaScript loads by
    // name become raw resources, which R8's resource shrinker must be told to keep.
    await expo(
      [
        "export:embed",
        ...["--platform", "android", "--dev", "false", "--entry-file", "index.ts"],
        ...["--bundle-output", "embed/index.android.bundle", "--assets-dest", "embed/res"],
      ],
      { EXPO_PUBLIC_PORTFOLIO_ORIGIN: "https://ada.example", NODE_ENV: "production" },
    );
    // The shrinker cannot see names used from JavaScript, so an unlisted font would look unused
    // and could be dropped from a release.
    const raw = readdirSync(join(dir, "embed/res/raw")).filter((f) => f.endsWith(".ttf"));
    assert.equal(raw.length, 2, `both icon fonts: ${raw.join(", ")}`);
    const keep = readFileSync(join(dir, "embed/res/raw/keep.xml"), "utf8");
    for (const font of raw) assert.ok(keep.includes(`@raw/${font.replace(/\.ttf$/, "")}`), font);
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
          // `expo config` evaluates the config as a development build does, local network allowed.
          'EXPO_PUBLIC_PORTFOLIO_ORIGIN="http://velmar.example" uses http: on a host that is neither loopback (localhost, 127.0.0.0/8, [::1]) nor on the local network (10/8, 172.16/12, 192.168/16, 169.254/16, [fe80::/10], *.local)\n',
        );
        // assert.rejects passes only if its validation function returns true.
        return true;
      },
    );
  });

  for (const [what, value, platform] of [
    ["unset", undefined, "web"],
    ["empty", "", "android"],
  ] as const) {
    it(`stops a production ${platform} export when the origin is ${what}, naming the variable`, async () => {
      // Calls the expo binary directly instead of through the helper, so the test decides the
      // whole environment. It starts from a copy, which leaves process.env unchanged for the other
      // tests.
      const env: NodeJS.ProcessEnv = { ...process.env, CI: "1" };
      // Deleting the key also removes a value inherited from the shell that runs the tests, which
      // would otherwise let the export succeed.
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
      // The refusal has to come before any output is written, so that a failed build leaves no
      // folder that could be taken for a finished one.
      assert.equal(existsSync(join(dir, "dist-bare")), false, "nothing was exported");
    });
  }

  it("compiles the app to Hermes bytecode", async () => {
    await expo(["export", "--platform", "android", "--output-dir", "dist-android"], {
      EXPO_PUBLIC_PORTFOLIO_ORIGIN: "https://velmar.example",
    });
    const bundles = join(dir, "dist-android/_expo/static/js/android");
    // Takes the first .hbc file. If the export left plain JavaScript instead, bundle is undefined
    // and the next assertion reports it.
    const [bundle] = readdirSync(bundles).filter((f) => f.endsWith(".hbc"));
    assert.ok(bundle, "a .hbc bundle");
    // Hermes bytecode files start with this magic number.
    const magic = readFileSync(join(bundles, bundle)).subarray(0, 8);
    // Read as little-endian, so the file's first byte is the number's last, c6, followed by 1f and
    // bc. The value is too large for a plain number to hold exactly, hence the bigint.
    assert.equal(magic.readBigUInt64LE(), 0x1f1903c103bc1fc6n);
  });
});
