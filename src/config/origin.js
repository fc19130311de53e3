/**
 * The portfolio site's origin, fixed when the app is built. Plain CommonJS on purpose: the app
 * imports it under Hermes and in the browser, and app.config.ts requires it under node, where a
 * production install has no TypeScript loader. Its types are in origin.d.ts.
 */
"use strict";

const PORTFOLIO_ORIGIN_VARIABLE = "EXPO_PUBLIC_PORTFOLIO_ORIGIN";
/** The local sample server (`npm run demo`), for development only. */
const DEVELOPMENT_PORTFOLIO_ORIGIN = "http://127.0.0.1:8790";
const PORTFOLIO_PATH = "/api/portfolio.json";

const LOOPBACK_HOSTS = "localhost, 127.0.0.0/8, [::1]";
const LOCAL_NETWORK_HOSTS = "10/8, 172.16/12, 192.168/16, 169.254/16, [fe80::/10], *.local";

/** The origin's problem, worded for whoever set the variable. */
class PortfolioOriginError extends Error {
  /** `text` undefined: the variable is not set at all. */
  constructor(text, problem) {
    super(
      `${PORTFOLIO_ORIGIN_VARIABLE}${text === undefined ? "" : `=${JSON.stringify(text)}`} ${problem}`,
    );
    this.name = "PortfolioOriginError";
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const SCHEME_AND_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/[^/\\?#]/;

// The URL parser has already reduced every IPv4 spelling (127.1, 0x7f.1, …) to dotted decimal.
function ipv4Of(hostname) {
  const m = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(hostname);
  return m === null ? null : m.slice(1, 5).map(Number);
}

function isLoopbackHost(hostname) {
  if (hostname === "localhost" || hostname === "[::1]") return true;
  return ipv4Of(hostname)?.[0] === 127;
}

/** A private (RFC 1918) or link-local address, or an mDNS name: a phone on the same network. */
function isLocalNetworkHost(hostname) {
  const ip = ipv4Of(hostname);
  if (ip !== null) {
    const [a, b] = ip;
    return (
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  if (/^\[fe[89ab][0-9a-f]:/.test(hostname)) return true;
  return /^([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+local$/.test(hostname);
}

/**
 * Accepts `https://host[:port]`, or `http://` with a loopback host for local runs (and, with
 * `development`, a local-network host for a phone on the same network), optionally with one
 * trailing slash, and returns it in normal form without the slash. Anything else (another
 * scheme, credentials, a path, a query, a fragment, spaces) throws a PortfolioOriginError that
 * says what is wrong.
 */
function validatePortfolioOrigin(text, { development = false } = {}) {
  const fail = (problem) => new PortfolioOriginError(text, problem);
  const httpHosts = development ? "a loopback or local-network host" : "a loopback host";
  if (text === "") throw fail("is empty");
  if (/[\s\u0000-\u001f\u007f]/.test(text)) throw fail("contains spaces or control characters");
  // Hosts are compared as the platform's URL parser leaves them, and Hermes' does no IDNA.
  if (/[^\u0000-\u007f]/.test(text)) throw fail("is not ASCII; write the host in its xn-- form");
  const scheme = SCHEME_AND_AUTHORITY.exec(text)?.[1]?.toLowerCase();
  if (scheme === undefined) throw fail("is not an origin of the form https://host[:port]");
  if (scheme !== "https" && scheme !== "http") {
    throw fail(`uses ${scheme}: but must use https: (or http: on ${httpHosts})`);
  }
  let url;
  try {
    url = new URL(text);
  } catch {
    throw fail("is not a valid URL");
  }
  if (text.includes("@")) throw fail("must not contain a user or password");
  if (text.includes("?")) throw fail("must not contain a query");
  if (text.includes("#")) throw fail("must not contain a fragment");
  if (url.pathname !== "/") throw fail(`must not contain a path (found ${url.pathname})`);
  if (scheme === "http" && !isLoopbackHost(url.hostname)) {
    const local = isLocalNetworkHost(url.hostname);
    if (!development || !local) {
      throw fail(
        development
          ? `uses http: on a host that is neither loopback (${LOOPBACK_HOSTS}) nor on the local network (${LOCAL_NETWORK_HOSTS})`
          : `uses http: on a host that is not loopback (${LOOPBACK_HOSTS})` +
              (local ? "; http: on the local network is for development builds only" : ""),
      );
    }
  }
  return `${scheme}://${url.host}`;
}

/**
 * The origin for a value of the build variable. Unset or empty stops a production build, which
 * would otherwise point every phone at a site that cannot answer; in development it means the
 * local sample server. Only development accepts http: on the local network.
 */
function portfolioOriginFrom(variable, { production = false } = {}) {
  if (variable !== undefined && variable !== "") {
    return validatePortfolioOrigin(variable, { development: !production });
  }
  if (production) {
    throw new PortfolioOriginError(
      variable,
      `${variable === undefined ? "is not set" : "is empty"}: a production build must name ` +
        `the portfolio's site, e.g. ${PORTFOLIO_ORIGIN_VARIABLE}=https://your-site.example`,
    );
  }
  return DEVELOPMENT_PORTFOLIO_ORIGIN;
}

module.exports = {
  DEVELOPMENT_PORTFOLIO_ORIGIN,
  PORTFOLIO_ORIGIN_VARIABLE,
  PORTFOLIO_PATH,
  PortfolioOriginError,
  isLocalNetworkHost,
  portfolioOriginFrom,
  validatePortfolioOrigin,
};
