// Writes public/.well-known/assetlinks.json, which lets Android open the site's links in the
// app, for the certificates that sign it. The build copies public/ into dist/, so every
// rebuild publishes it. None is shipped until you run this: a placeholder would claim a
// fingerprint that signs nothing of yours.
//
//   npx tsx tools/assetlinks.ts <SHA-256 fingerprint> [<another> ...]
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

export class FingerprintError extends Error {}

/** "ab:cd:…" (32 bytes, as keytool and Play Console print them) in the upper-case form Android reads. */
export function normalFingerprint(text: string): string {
  const upper = text.trim().toUpperCase();
  if (!FINGERPRINT.test(upper)) {
    throw new FingerprintError(
      `${JSON.stringify(text)} is not a SHA-256 fingerprint: 32 pairs of hex digits joined by ":"`,
    );
  }
  return upper;
}

export function assetLinks(packageName: string, fingerprints: readonly string[]): string {
  if (fingerprints.length === 0) throw new FingerprintError("name at least one fingerprint");
  const statement = {
    relation: ["delegate_permission/common.handle_all_urls"],
    target: {
      namespace: "android_app",
      package_name: packageName,
      sha256_cert_fingerprints: [...new Set(fingerprints.map(normalFingerprint))],
    },
  };
  return JSON.stringify([statement], null, 2) + "\n";
}

async function main(): Promise<void> {
  const root = join(__dirname, "..");
  // Loaded here only: the app's config registers a TypeScript loader for the whole process.
  const { default: appConfig } = await import("../app.config");
  const config = appConfig({
    projectRoot: root,
    staticConfigPath: null,
    packageJsonPath: null,
    config: {},
  });
  const packageName = config.android?.package;
  if (packageName === undefined) throw new Error("app.config.ts names no android.package");
  const dir = join(root, "public", ".well-known");
  try {
    const text = assetLinks(packageName, process.argv.slice(2));
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "assetlinks.json"), text);
    console.log(`public/.well-known/assetlinks.json written for ${packageName}`);
  } catch (e) {
    if (!(e instanceof FingerprintError)) throw e;
    console.error(`${e.message}\nusage: npx tsx tools/assetlinks.ts <SHA-256 fingerprint> ...`);
    process.exit(1);
  }
}

if (require.main === module) void main();
