// The app's linking options give their own getStateFromPath and getPathFromState, so React
// Navigation's defaults (a pattern parser and a query-string library) are never called: they
// stay out of the bundle, and a call that reached one would fail loudly.
function notBundled(name) {
  return function () {
    throw new Error(`${name} is left out of the build: pass your own in the linking options`);
  };
}

export const getStateFromPath = notBundled("getStateFromPath");
export const getPathFromState = notBundled("getPathFromState");
