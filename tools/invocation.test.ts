/** @jest-environment node */
import { invocationDir } from "./invocation";

describe("the directory a command was typed in", () => {
  it.each<[string, Record<string, string>, string]>([
    [
      "npm ran this script",
      { npm_lifecycle_event: "check", INIT_CWD: "/home/me/docs" },
      "/home/me/docs",
    ],
    // A tool started by another script (a test under `npm test`) inherits INIT_CWD but was
    // given paths from its own working directory.
    ["npm ran another script", { npm_lifecycle_event: "test", INIT_CWD: "/home/me/docs" }, "/repo"],
    ["not under npm", {}, "/repo"],
    ["npm left INIT_CWD empty", { npm_lifecycle_event: "check", INIT_CWD: "" }, "/repo"],
  ])("%s", (_name, env, expected) => {
    expect(invocationDir("check", env, "/repo")).toBe(expected);
  });
});
