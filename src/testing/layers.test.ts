/**
 * @jest-environment node
 */
// The rules in eslint.config.js (layers, presses, cycles, colours), run on code placed where it
// does not belong.
import { ESLint } from "eslint";
import { readFileSync } from "fs";

// Jest cannot let ESLint import the config file itself, so it is handed over ready-made.
const eslint = new ESLint({
  cwd: `${__dirname}/../..`,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config file
  overrideConfig: require("../../eslint.config.js"),
});

async function ruleMessages(rule: string, filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  const messages = result?.messages ?? [];
  // A snippet that does not parse would report nothing of the rule and prove nothing.
  expect(messages.filter((m) => m.fatal === true)).toEqual([]);
  return messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

const restrictedImports = (filePath: string, code: string) =>
  ruleMessages("no-restricted-imports", filePath, code);

describe("layer rule", () => {
  it.each([
    { file: "src/models/extra.ts", code: 'import { useState } from "react";' },
    { file: "src/models/extra.ts", code: 'import { jsx } from "react/jsx-runtime";' },
    { file: "src/services/extra.ts", code: 'import { Platform } from "react-native";' },
    { file: "src/config/extra.ts", code: 'import Constants from "expo-constants";' },
    { file: "src/config/extra.ts", code: 'import { Ionicons } from "@expo/vector-icons";' },
    { file: "src/platform/http_core.ts", code: 'import { Image } from "expo-image";' },
    { file: "src/platform/clock.ts", code: 'export { View } from "react-native";' },
    {
      file: "src/models/extra.ts",
      code: 'import AsyncStorage from "@react-native-async-storage/async-storage";',
    },
    {
      file: "src/screens/extra.tsx",
      code: 'import { startPortfolioServer } from "../../tools/server";',
    },
    { file: "src/main.tsx", code: 'import { newPhonePage } from "../e2e/harness";' },
    { file: "src/widgets/extra.tsx", code: 'import { run } from "../../bench/run";' },
    { file: "src/models/extra.ts", code: 'import { run } from "../../bench/run";' },
    { file: "src/navigation/routes.ts", code: 'import { Linking } from "react-native";' },
    // Presses go through Tappable.
    { file: "src/screens/extra.tsx", code: 'import { Pressable, Text } from "react-native";' },
    { file: "src/widgets/extra.tsx", code: 'import { TouchableOpacity } from "react-native";' },
    // The tools and benches stay off the browser tests' harness and the test data.
    { file: "tools/extra.ts", code: 'import { newPhonePage } from "../e2e/harness";' },
    { file: "bench/extra.ts", code: 'export { findChromium } from "../e2e/settings";' },
    { file: "bench/web/extra.ts", code: 'import { skip } from "../../e2e/harness";' },
    { file: "tools/extra.ts", code: 'import { decoderCases } from "../src/testing/fixtures";' },
    { file: "tools/check/extra.ts", code: 'import { x } from "../../src/testing/http_server";' },
  ])("fails $code in $file", async ({ file, code }) => {
    expect(await restrictedImports(file, `${code}\n`)).toHaveLength(1);
  });

  it.each([
    { file: "src/screens/extra.tsx", code: 'import { useState } from "react";' },
    { file: "src/widgets/extra.tsx", code: 'import { Platform } from "react-native";' },
    { file: "src/platform/links.ts", code: 'import * as WebBrowser from "expo-web-browser";' },
    { file: "src/services/extra.ts", code: 'import { Project } from "../models/portfolio_data";' },
    // A folder of the app that merely shares a name is not the tools.
    { file: "src/screens/extra.tsx", code: 'import { x } from "./tools_menu";' },
    { file: "tools/extra.ts", code: 'import { Project } from "../src/models/portfolio_data";' },
    { file: "src/widgets/tappable.tsx", code: 'import { Pressable } from "react-native";' },
    { file: "src/screens/extra.test.tsx", code: 'import { Pressable } from "react-native";' },
    { file: "src/widgets/extra.tsx", code: 'import { type PressableProps } from "react-native";' },
    { file: "bench/extra.ts", code: 'import { getBrowser } from "../tools/browser";' },
    { file: "tools/extra.ts", code: 'import { x } from "./e2e_notes";' },
    {
      file: "tools/extra.test.ts",
      code: 'import { portfolioJson } from "../src/testing/fixtures";',
    },
    {
      file: "bench/extra.test.ts",
      code: 'import { decoderCases } from "../src/testing/fixtures";',
    },
  ])("allows $code in $file", async ({ file, code }) => {
    expect(await restrictedImports(file, `${code}\n`)).toEqual([]);
  });
});

describe("cycle rule", () => {
  // The snippets stand in for real files, so that the rest of each cycle is the app's own code.
  it.each([
    // The theme is imported by every screen: a screen imported back closes a cycle.
    { file: "src/theme.ts", code: 'import { HomeScreen } from "./screens/home_screen";' },
    // The project page taking its states from the home screen, which reaches it on demand.
    {
      file: "src/screens/project_detail_screen.tsx",
      code: 'import { LoadingView } from "./home_screen";',
    },
    // Two steps: the screen modules reach the project page, which reaches the page states.
    {
      file: "src/widgets/page_states.tsx",
      code: 'import { ScreenSlot } from "../screens/screen_modules";',
    },
  ])("fails $code in $file", async ({ file, code }) => {
    expect(await ruleMessages("import/no-cycle", file, `${code}\n`)).toHaveLength(1);
  });

  it.each([
    "src/screens/project_detail_screen.tsx",
    "src/screens/project_header.tsx",
    "src/screens/home_screen.tsx",
  ])("allows the imports %s has", async (file) => {
    const code = readFileSync(`${__dirname}/../../${file}`, "utf8");
    expect(await ruleMessages("import/no-cycle", file, code)).toEqual([]);
  });
});

describe("type cycle rule", () => {
  const typeCycles = (file: string, code: string) =>
    ruleMessages("house/no-type-cycle", file, `${code}\n`);
  // The stack's old circle: its navigator reaches the view, whose contract named the navigator.
  const backToNavigator = 'import type { StackNavigationProp } from "./stack_navigator";';

  it("fails a circle that a type import closes, which the import rule lets through", async () => {
    const file = "src/navigation/stack_view.types.ts";
    expect(await typeCycles(file, backToNavigator)).toHaveLength(1);
    expect(await ruleMessages("import/no-cycle", file, `${backToNavigator}\n`)).toEqual([]);
  });

  it("fails a circle only the web's resolution closes", async () => {
    // The web's page head reads the head; Android's reads nothing, so only one pass sees it.
    const code = 'import type { PageHeadTwin } from "../navigation/page_head";';
    expect(await typeCycles("src/site/head.ts", code)).toHaveLength(1);
  });

  it.each(["src/navigation/stack_view.types.ts", "src/navigation/stack_navigator.tsx"])(
    "allows the imports %s has",
    async (file) => {
      const code = readFileSync(`${__dirname}/../../${file}`, "utf8");
      expect(await typeCycles(file, code)).toEqual([]);
    },
  );
});

describe("merge marker rule", () => {
  const markers = (file: string, text: string) =>
    ruleMessages("house/no-merge-markers", file, text);
  const conflict = "<<<<<<< HEAD\nours\n=======\ntheirs\n>>>>>>> main\n";

  it.each([
    { file: "README.md", text: `# Title\n\n${conflict}` },
    { file: "docs/extra.md", text: conflict },
    { file: "extra.json", text: `{\n${conflict}}\n` },
    { file: "public/_headers", text: conflict },
    { file: ".ci/run", text: `#!/usr/bin/env bash\n${conflict}` },
  ])("finds all three markers in $file", async ({ file, text }) => {
    expect(await markers(file, text)).toHaveLength(3);
  });

  it("finds the base marker of a three-way conflict", async () => {
    expect(await markers("docs/extra.md", "||||||| base\n")).toHaveLength(1);
  });

  it.each([
    // A rule of equals signs, or a marker that does not start the line, is text.
    "Some text\n\n==========\n",
    "Written as `<<<<<<< HEAD` in a sentence.\n",
    "a ======= b\n",
    "```\n>>>>>>>>> eight\n```\n",
  ])("leaves %p alone", async (text) => {
    expect(await markers("docs/extra.md", text)).toEqual([]);
  });
});

describe("twin contract rule", () => {
  const twinMessages = (file: string, code: string) =>
    ruleMessages("house/twin-contract", file, `${code}\n`);
  const stated = (name: string, contract: string) =>
    `import type { ${contract} } from "./${name}.types";\n` +
    `export const Thing = () => null;\n` +
    `export const platformTwin = { Thing } satisfies ${contract};`;

  it.each([
    // A web file with neither a contract beside it nor a statement of one.
    { file: "src/widgets/extra.web.tsx", code: "export const Thing = () => null;", count: 2 },
    // The contract is there, but this twin does not say it keeps it.
    { file: "src/widgets/spinner.web.tsx", code: "export const Spinner = () => null;", count: 1 },
    { file: "src/platform/http.ts", code: "export const platformTwin = { httpGet: 1 };", count: 1 },
    // Android's side of a pair is held to the same rule.
    { file: "src/widgets/spinner.tsx", code: "export const Spinner = () => null;", count: 1 },
    { file: "src/platform/extra.native.ts", code: stated("extra", "ExtraTwin"), count: 1 },
  ])("fails $file ($count)", async ({ file, code, count }) => {
    expect(await twinMessages(file, code)).toHaveLength(count);
  });

  it.each([
    { file: "src/widgets/spinner.web.tsx", code: stated("spinner", "SpinnerTwin") },
    { file: "src/widgets/spinner.tsx", code: stated("spinner", "SpinnerTwin") },
    // A file with no twin needs no contract.
    { file: "src/widgets/extra.tsx", code: "export const Thing = () => null;" },
  ])("allows $file", async ({ file, code }) => {
    expect(await twinMessages(file, code)).toEqual([]);
  });
});

describe("colour rule", () => {
  const colourMessages = (file: string, code: string) =>
    ruleMessages("no-restricted-syntax", file, `${code}\n`);

  it.each([
    { file: "src/screens/extra.tsx", code: 'export const c = "#BDBDBD";' },
    { file: "src/widgets/extra.tsx", code: 'export const c = "#fff";' },
    { file: "src/widgets/extra.tsx", code: 'export const c = "#6366F133";' },
    { file: "src/widgets/extra.tsx", code: 'export const c = "rgba(255, 255, 255, 0.1)";' },
    { file: "src/main.tsx", code: "export const c = `rgb(${1}, 2, 3)`;" },
    { file: "src/screens/extra.test.tsx", code: 'export const c = "hsl(0, 0%, 74%)";' },
  ])("fails $code in $file", async ({ file, code }) => {
    expect(await colourMessages(file, code)).toHaveLength(1);
  });

  it.each([
    // The roles are defined from the palette's literals.
    { file: "src/theme.ts", code: 'export const c = "#BDBDBD";' },
    { file: "src/widgets/extra.tsx", code: 'export const c = "transparent";' },
    // Seven hex digits, or a colour inside a longer text, are not a colour of their own.
    { file: "src/screens/extra.tsx", code: 'export const id = "#1234567";' },
    { file: "src/screens/extra.tsx", code: 'export const note = "#BDBDBD, the old grey";' },
    {
      file: "src/widgets/extra.tsx",
      code: "export const g = (a: string) => `linear-gradient(${a})`;",
    },
    { file: "tools/extra.ts", code: 'export const c = "#0A0A0F";' },
  ])("allows $code in $file", async ({ file, code }) => {
    expect(await colourMessages(file, code)).toEqual([]);
  });
});
