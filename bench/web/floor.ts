import { spawn } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";

import { FLOOR_PATH } from "./session";

const ROOT = join(__dirname, "..", "..");

/**
 * The smallest Expo web app that shows the owner's name: registerRootComponent, one View, one
 * Text, the app's own page shell. It tells how much of the start is the framework itself.
 */
function floorSource(name: string): string {
  return `import { registerRootComponent } from "expo";
import { StyleSheet, Text, View } from "react-native";

function Floor() {
  return (
    <View style={styles.page}>
      <Text style={styles.name}>{${JSON.stringify(name)}}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#0A0A0F", paddingTop: 144 },
  name: { color: "#FFFFFF", fontSize: 30, fontWeight: "700", textAlign: "center" },
});

registerRootComponent(Floor);
`;
}

/**
 * Exports the floor app from a scratch project in `workDir` (sharing the repository's
 * node_modules) and copies it into `buildDir` under FLOOR_PATH, next to the app.
 */
export async function addFloorApp(buildDir: string, workDir: string, name: string): Promise<void> {
  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(join(workDir, "public"), { recursive: true });
  writeFileSync(
    join(workDir, "package.json"),
    JSON.stringify({ name: "velmar-bench-floor", private: true, main: "index.tsx" }),
  );
  writeFileSync(
    join(workDir, "app.json"),
    JSON.stringify({ expo: { name: "It's Velmar!", slug: "velmar-bench-floor" } }),
  );
  writeFileSync(join(workDir, "index.tsx"), floorSource(name));
  copyFileSync(join(ROOT, "public", "index.html"), join(workDir, "public", "index.html"));
  // The same build settings as the app's, where the project keeps any.
  for (const env of [".env", ".env.production"]) {
    if (existsSync(join(ROOT, env))) copyFileSync(join(ROOT, env), join(workDir, env));
  }
  symlinkSync(join(ROOT, "node_modules"), join(workDir, "node_modules"), "dir");
  const out = join(workDir, "dist");
  await new Promise<void>((ok, fail) => {
    const child = spawn(
      join(ROOT, "node_modules", ".bin", "expo"),
      ["export", "--platform", "web", "--output-dir", out],
      { cwd: workDir, env: { ...process.env, CI: "1" }, stdio: ["ignore", "ignore", "inherit"] },
    );
    child.once("error", fail);
    child.once("exit", (code, signal) =>
      code === 0 ? ok() : fail(new Error(`the floor app's export ended with ${signal ?? code}`)),
    );
  });
  // Its script has a hash name of its own, so it can sit beside the app's.
  const jsFrom = join(out, "_expo", "static", "js", "web");
  const jsTo = join(buildDir, "_expo", "static", "js", "web");
  for (const file of readdirSync(jsFrom)) copyFileSync(join(jsFrom, file), join(jsTo, file));
  mkdirSync(join(buildDir, FLOOR_PATH), { recursive: true });
  copyFileSync(join(out, "index.html"), join(buildDir, FLOOR_PATH, "index.html"));
}
