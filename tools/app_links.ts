/**
 * The app's own rule for which link addresses it opens, loadable under node.
 *
 * src/platform/links.ts keeps the rule beside the link launcher, which imports React Native and
 * expo-web-browser; node cannot load either, and the checker never launches anything. So empty
 * stand-ins for the two are put into node's module cache before links.ts loads, and the checker
 * runs the app's parseAddress itself rather than a copy of it. Jest ignores writes to
 * require.cache and loads its own React Native, so there the stand-ins change nothing.
 */
import Module from "node:module";

import type * as Links from "../src/platform/links";

function standIn(name: string): void {
  const file = require.resolve(name);
  if (require.cache[file] !== undefined) return;
  const empty = new Module(file);
  empty.filename = file;
  empty.loaded = true;
  require.cache[file] = empty;
}

standIn("react-native");
standIn("expo-web-browser");

// A require, not an import: it must run after the stand-ins are in place.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const links: typeof Links = require("../src/platform/links");

export const { parseAddress, WEB_SCHEMES, CONTACT_SCHEMES, UnparseableAddressError } = links;
