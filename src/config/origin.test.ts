/*
 * Pins down which origins a build accepts, the normal form they come back in and the exact wording
 * of each refusal. The first group calls the validator with its strict defaults, the second covers
 * the choice between a given value, the development default and a stopped production build. The
 * last two tables cover http: on the local network, where development and release differ. Messages
 * are compared as text, so rewording one in origin.js means changing it here as well.
 */
import {
  DEVELOPMENT_PORTFOLIO_ORIGIN,
  PortfolioOriginError,
  portfolioOriginFrom,
  validatePortfolioOrigin,
} from "./origin";

describe("validatePortfolioOrigin", () => {
  it.each([
    ["https://velmar.example", "https://velmar.example"],
    ["https://velmar.example/", "https://velmar.example"],
    ["HTTPS://Velmar.Example", "https://velmar.example"],
    ["https://velmar.example:8443", "https://velmar.example:8443"],
    ["https://velmar.example:443/", "https://velmar.example"],
    ["https://203.0.113.7", "https://203.0.113.7"],
    ["https://[2001:db8::1]:8443", "https://[2001:db8::1]:8443"],
    ["http://localhost:8080", "http://localhost:8080"],
    ["http://LOCALHOST/", "http://localhost"],
    ["http://127.0.0.1:3000", "http://127.0.0.1:3000"],
    ["http://127.255.0.9", "http://127.255.0.9"],
    ["http://127.1:3000", "http://127.0.0.1:3000"],
    ["http://[::1]:3000", "http://[::1]:3000"],
    ["http://[0:0:0:0:0:0:0:1]", "http://[::1]"],
    ["http://localhost:80", "http://localhost"],
  ])("accepts %s as %s", (text, origin) => {
    expect(validatePortfolioOrigin(text)).toBe(origin);
  });

  it.each([
    ["", "is empty"],
    ["velmar.example", "is not an origin of the form https://host[:port]"],
    ["//velmar.example", "is not an origin of the form https://host[:port]"],
    ["https:velmar.example", "is not an origin of the form https://host[:port]"],
    ["https:///velmar.example", "is not an origin of the form https://host[:port]"],
    ["https:\\\\velmar.example", "is not an origin of the form https://host[:port]"],
    [" https://velmar.example", "contains spaces or control characters"],
    ["https://velmar.example\n", "contains spaces or control characters"],
    ["https://bücher.example", "is not ASCII; write the host in its xn-- form"],
    ["ftp://velmar.example", "uses ftp: but must use https: (or http: on a loopback host)"],
    [
      "javascript://velmar.example",
      "uses javascript: but must use https: (or http: on a loopback host)",
    ],
    ["https://exa_mple:99999", "is not a valid URL"],
    ["https://user:pw@velmar.example", "must not contain a user or password"],
    ["https://@velmar.example", "must not contain a user or password"],
    ["https://velmar.example/?", "must not contain a query"],
    ["https://velmar.example?x=1", "must not contain a query"],
    ["https://velmar.example#top", "must not contain a fragment"],
    ["https://velmar.example/api", "must not contain a path (found /api)"],
    ["https://velmar.example//", "must not contain a path (found //)"],
    [
      "https://velmar.example/api/portfolio.json",
      "must not contain a path (found /api/portfolio.json)",
    ],
    [
      "http://velmar.example",
      "uses http: on a host that is not loopback (localhost, 127.0.0.0/8, [::1])",
    ],
    [
      "http://10.0.0.2:8080",
      "uses http: on a host that is not loopback (localhost, 127.0.0.0/8, [::1])",
    ],
    [
      "http://128.0.0.1",
      "uses http: on a host that is not loopback (localhost, 127.0.0.0/8, [::1])",
    ],
    [
      "http://localhost.evil.example",
      "uses http: on a host that is not loopback (localhost, 127.0.0.0/8, [::1])",
    ],
    [
      "http://127.0.0.1.evil.example",
      "uses http: on a host that is not loopback (localhost, 127.0.0.0/8, [::1])",
    ],
    ["http://[::2]", "uses http: on a host that is not loopback (localhost, 127.0.0.0/8, [::1])"],
  ])("rejects %p: %s", (text, problem) => {
    // The value is quoted as JSON, as the error does it, so a trailing newline shows up as \n.
    const expected = `EXPO_PUBLIC_PORTFOLIO_ORIGIN=${JSON.stringify(text)} ${problem}`;
    expect(() => validatePortfolioOrigin(text)).toThrow(PortfolioOriginError);
    expect(() => validatePortfolioOrigin(text)).toThrow(expected);
  });
});

describe("portfolioOriginFrom", () => {
  // Unset and empty both mean the sample server; a set value goes through the validator, which
  // drops its trailing slash.
  it.each([
    ["unset", undefined, DEVELOPMENT_PORTFOLIO_ORIGIN],
    ["empty", "", DEVELOPMENT_PORTFOLIO_ORIGIN],
    ["set", "http://127.0.0.1:8787/", "http://127.0.0.1:8787"],
  ])("in development takes the variable when %s", (_, variable, origin) => {
    expect(portfolioOriginFrom(variable)).toBe(origin);
  });

  it.each([
    [undefined, "EXPO_PUBLIC_PORTFOLIO_ORIGIN is not set"],
    ["", 'EXPO_PUBLIC_PORTFOLIO_ORIGIN="" is empty'],
  ])("stops a production build when the variable is %p", (variable, start) => {
    // Kept as a function, because toThrow has to make the call itself, and it is made once for
    // each expectation.
    const build = () => portfolioOriginFrom(variable, { production: true });
    expect(build).toThrow(PortfolioOriginError);
    // An unset variable is named alone, an empty one with `=""`, so whoever runs the build can
    // tell the two apart.
    expect(build).toThrow(
      `${start}: a production build must name the portfolio's site, ` +
        "e.g. EXPO_PUBLIC_PORTFOLIO_ORIGIN=https://your-site.example",
    );
  });

  it("takes a set variable in production", () => {
    expect(portfolioOriginFrom("https://site.example/", { production: true })).toBe(
      "https://site.example",
    );
  });

  it("refuses a bad value rather than falling back to the default", () => {
    // The default is for an unset or empty variable; this value is set, so its error comes through
    // even in development.
    expect(() => portfolioOriginFrom("http://velmar.example")).toThrow(PortfolioOriginError);
  });
});

describe("http: on the local network", () => {
  // A phone reaches the developer's machine by its LAN address or mDNS name, never 127.0.0.1.
  it.each([
    ["http://10.0.0.2:8792", "http://10.0.0.2:8792"],
    ["http://10.255.255.255", "http://10.255.255.255"],
    ["http://172.16.0.1:8792", "http://172.16.0.1:8792"],
    ["http://172.31.255.1", "http://172.31.255.1"],
    ["http://192.168.1.20:8792/", "http://192.168.1.20:8792"],
    ["http://169.254.10.1", "http://169.254.10.1"],
    ["http://[fe80::1]:8792", "http://[fe80::1]:8792"],
    ["http://ada-laptop.local:8792", "http://ada-laptop.local:8792"],
    ["http://Studio.Home.LOCAL", "http://studio.home.local"],
  ])("a development build accepts %s, a release refuses it", (text, origin) => {
    // For Studio.Home.LOCAL the parser lowers the case first, and the name rule then takes any
    // number of labels before "local".
    expect(validatePortfolioOrigin(text, { development: true })).toBe(origin);
    expect(portfolioOriginFrom(text)).toBe(origin);
    // Both ways into the release rule: the validator's own default, and production passed on as
    // `development: false`.
    for (const release of [
      () => validatePortfolioOrigin(text),
      () => portfolioOriginFrom(text, { production: true }),
    ]) {
      expect(release).toThrow(PortfolioOriginError);
      // The part after the semicolon is added just for local-network hosts, telling the developer
      // that the same address works in a development build.
      expect(release).toThrow(
        "uses http: on a host that is not loopback (localhost, 127.0.0.0/8, [::1]); " +
          "http: on the local network is for development builds only",
      );
    }
  });

  // Most rows sit right beside an accepted range: 172.15 and 172.32 around 172.16/12, 192.169 next
  // to 192.168, 169.253 next to 169.254, and fec0 just after fe80::/10, whose third digit runs
  // from 8 to b. A .local name needs a non-empty label before it and must end there, which rules
  // out "local", ".local" and "velmar.local.example".
  it.each([
    "http://11.0.0.1",
    "http://172.15.255.255",
    "http://172.32.0.1",
    "http://192.169.0.1",
    "http://169.253.0.1",
    "http://8.8.8.8",
    "http://[fec0::1]",
    "http://[2001:db8::1]",
    "http://local",
    "http://.local",
    "http://velmar.local.example",
    "http://velmar.example",
  ])("even a development build refuses %s", (text) => {
    // No options means development, the more lenient rule, so a release refuses these hosts too.
    const build = () => portfolioOriginFrom(text);
    expect(build).toThrow(PortfolioOriginError);
    expect(build).toThrow(
      `EXPO_PUBLIC_PORTFOLIO_ORIGIN=${JSON.stringify(text)} uses http: on a host that is neither ` +
        "loopback (localhost, 127.0.0.0/8, [::1]) nor on the local network " +
        "(10/8, 172.16/12, 192.168/16, 169.254/16, [fe80::/10], *.local)",
    );
  });

  // The host is examined for http: alone, so a private address passes over https: even in a
  // release.
  it("keeps https on any host and loopback http in a release", () => {
    expect(portfolioOriginFrom("https://192.168.1.20", { production: true })).toBe(
      "https://192.168.1.20",
    );
    expect(portfolioOriginFrom("http://127.0.0.1:8792", { production: true })).toBe(
      "http://127.0.0.1:8792",
    );
  });
});
