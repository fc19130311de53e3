/**
 * The schemes each kind of link may open, and what Android must be told about them. Plain
 * CommonJS so that app.config.ts can require it for the manifest's <queries>; the URL rule and
 * the link kinds (src/widgets/link_kinds.ts) take their sets from here.
 */
"use strict";

const WEB_SCHEMES = /** @type {const} */ (["http:", "https:"]);
const CONTACT_SCHEMES = /** @type {const} */ (["mailto:", "http:", "https:"]);

/**
 * What Android 11+ must be told the app may ask about, for `canOpenURL` to answer: a VIEW of
 * every scheme, and a SENDTO of mail addresses, as mail apps declare.
 *
 * @returns {{ action: string; data: { scheme: string } }[]}
 */
function androidLinkQueries() {
  const schemes = [...new Set([...CONTACT_SCHEMES, ...WEB_SCHEMES])].map((scheme) =>
    scheme.replace(/:$/, ""),
  );
  const sendTo = schemes.filter((scheme) => scheme === "mailto");
  return [
    ...sendTo.map((scheme) => ({ action: "SENDTO", data: { scheme } })),
    ...schemes.map((scheme) => ({ action: "VIEW", data: { scheme } })),
  ];
}

module.exports = { WEB_SCHEMES, CONTACT_SCHEMES, androidLinkQueries };
