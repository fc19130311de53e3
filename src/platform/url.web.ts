// Browsers' URL is the WHATWG parser itself.
export const WhatwgURL = globalThis.URL;
