/**
 * The app's addresses, one row each: its name, its path pattern, the stack screen it opens and
 * the tab beneath. Plain CommonJS so that app.config.ts can require it for Android's intent
 * filters; src/navigation/routes.ts checks the rows' shape and derives everything else from them.
 */
"use strict";

/** Tabs first, in the bottom bar's order; then the pages pushed over them. */
const ADDRESS_ROWS = /** @type {const} */ ([
  { name: "home", pattern: "/", screen: "Home", tab: "home" },
  { name: "projects", pattern: "/projects", screen: "Home", tab: "projects" },
  { name: "about", pattern: "/about", screen: "Home", tab: "about" },
  { name: "contact", pattern: "/contact", screen: "Home", tab: "contact" },
  // Going back from a project arrived at by address lands on the list it belongs to.
  { name: "project", pattern: "/projects/:projectKey", screen: "ProjectDetail", tab: "projects" },
]);

/**
 * The paths an Android link may open the app at, for the site's intent filters: each tab's
 * address, and each page's pattern up to its first key segment as a prefix.
 *
 * @returns {{ path?: string; pathPrefix?: string }[]}
 */
function appLinkPaths() {
  /** @param {string} pattern */
  const prefixOf = (pattern) => pattern.split("/:", 1)[0] ?? pattern;
  const prefixes = new Set(
    ADDRESS_ROWS.filter((row) => row.pattern.includes("/:")).map((row) => prefixOf(row.pattern)),
  );
  // A prefix also answers the address it is, so it stands in that address's place, once.
  /** @type {{ path?: string; pathPrefix?: string }[]} */
  const paths = [];
  for (const row of ADDRESS_ROWS) {
    const prefix = prefixOf(row.pattern);
    if (!prefixes.has(prefix)) paths.push({ path: row.pattern });
    else if (!paths.some((p) => p.pathPrefix === prefix)) paths.push({ pathPrefix: prefix });
  }
  return paths;
}

module.exports = { ADDRESS_ROWS, appLinkPaths };
