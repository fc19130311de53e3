/** @jest-environment node */
// app.config.ts reads the address rows and the link schemes from their plain-JavaScript tables;
// these cases check it hands them to Android in the form the manifest takes.
import type { ExpoConfig } from "expo/config";

import { appLinkPaths } from "../src/navigation/routes";
import { androidLinkQueries } from "../src/widgets/link_kinds";

function appConfig(): ExpoConfig {
  process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN = "https://ada.example";
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated with the env set
  const make: (context: { config: object }) => ExpoConfig = require("../app.config").default;
  return make({ config: {} });
}

describe("app.config.ts against the app's tables", () => {
  const config = appConfig();

  it("lets Android open the app at the address table's paths, in its order", () => {
    const data = config.android?.intentFilters?.[0]?.data;
    const paths = (Array.isArray(data) ? data : []).map(({ path, pathPrefix }) =>
      path === undefined ? { pathPrefix } : { path },
    );
    expect(paths).toEqual(appLinkPaths());
  });

  it("declares the queries the link table needs", () => {
    const plugin = config.plugins?.find(
      (p) => Array.isArray(p) && p[0] === "expo-build-properties",
    );
    const queries = Array.isArray(plugin) ? plugin[1]?.android?.manifestQueries?.intent : undefined;
    // Their order means nothing to Android.
    const sorted = (list: unknown[]) => list.map((q) => JSON.stringify(q)).sort();
    expect(sorted(Array.isArray(queries) ? queries : [])).toEqual(sorted(androidLinkQueries()));
  });
});
