/**
 * @jest-environment node
 */
// The layer rule in eslint.config.js, run on imports placed where they do not belong.
import { ESLint } from "eslint";

// Jest cannot let ESLint import the config file itself, so it is handed over ready-made.
const eslint = new ESLint({
  cwd: `${__dirname}/../..`,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config file
  overrideConfig: require("../../eslint.config.js"),
});

async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  const messages = result?.messages ?? [];
  // A snippet that does not parse would report nothing of the rule and prove nothing.
  expect(messages.filter((m) => m.fatal === true)).toEqual([]);
  return messages.filter((m) => m.ruleId === "no-restricted-imports").map((m) => m.message);
}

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
  ])("allows $code in $file", async ({ file, code }) => {
    expect(await restrictedImports(file, `${code}\n`)).toEqual([]);
  });
});
