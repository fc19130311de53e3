/**
 * The portfolio site's origin, fixed when the app is built. Pure: app.config.ts imports it
 * under node, the app under Hermes and in the browser.
 */

export const PORTFOLIO_ORIGIN_VARIABLE = "EXPO_PUBLIC_PORTFOLIO_ORIGIN";
/** The local sample server (`npm run demo`), for development only. */
export const DEVELOPMENT_PORTFOLIO_ORIGIN = "http://127.0.0.1:8790";
export const PORTFOLIO_PATH = "/api/portfolio.json";

/** The origin's problem, worded for whoever set the variable. */
export class PortfolioOriginError extends Error {
  /** `text` undefined: the variable is not set at all. */
  constructor(text: string | undefined, problem: string) {
    super(
      `${PORTFOLIO_ORIGIN_VARIABLE}${text === undefined ? "" : `=${JSON.stringify(text)}`} ${problem}`,
    );
    this.name = "PortfolioOriginError";
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const SCHEME_AND_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/[^/\\?#]/;

function isLoopbackHost(hostname: string): boolean {
  if (hostname === "localhost" || hostname === "[::1]") return true;
  // The URL parser has already reduced every IPv4 spelling (127.1, 0x7f.1, …) to dotted decimal.
  const octets = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(hostname);
  return octets !== null && octets[1] === "127";
}

/**
 * Accepts `https://host[:port]`, or `http://` with a loopback host for local runs, optionally
 * with one trailing slash, and returns it in normal form without the slash. Anything else
 * (another scheme, credentials, a path, a query, a fragment, spaces) throws a
 * PortfolioOriginError that says what is wrong.
 */
export function validatePortfolioOrigin(text: string): string {
  const fail = (problem: string) => new PortfolioOriginError(text, problem);
  if (text === "") throw fail("is empty");
  if (/[\s\u0000-\u001f\u007f]/.test(text)) throw fail("contains spaces or control characters");
  // Hosts are compared as the platform's URL parser leaves them, and Hermes' does no IDNA.
  if (/[^\u0000-\u007f]/.test(text)) throw fail("is not ASCII; write the host in its xn-- form");
  const scheme = SCHEME_AND_AUTHORITY.exec(text)?.[1]?.toLowerCase();
  if (scheme === undefined) throw fail("is not an origin of the form https://host[:port]");
  if (scheme !== "https" && scheme !== "http") {
    throw fail(`uses ${scheme}: but must use https: (or http: on a loopback host)`);
  }
  let url: URL;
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
    throw fail("uses http: on a host that is not loopback (localhost, 127.0.0.0/8, [::1])");
  }
  return `${scheme}://${url.host}`;
}

/**
 * The origin for a value of the build variable. Unset or empty stops a production build, which
 * would otherwise point every phone at a site that cannot answer; in development it means the
 * local sample server.
 */
export function portfolioOriginFrom(
  variable: string | undefined,
  { production = false }: { production?: boolean } = {},
): string {
  if (variable !== undefined && variable !== "") return validatePortfolioOrigin(variable);
  if (production) {
    throw new PortfolioOriginError(
      variable,
      `${variable === undefined ? "is not set" : "is empty"}: a production build must name ` +
        `the portfolio's site, e.g. ${PORTFOLIO_ORIGIN_VARIABLE}=https://your-site.example`,
    );
  }
  return DEVELOPMENT_PORTFOLIO_ORIGIN;
}
