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
    const expected = `EXPO_PUBLIC_PORTFOLIO_ORIGIN=${JSON.stringify(text)} ${problem}`;
    expect(() => validatePortfolioOrigin(text)).toThrow(PortfolioOriginError);
    expect(() => validatePortfolioOrigin(text)).toThrow(expected);
  });
});

describe("portfolioOriginFrom", () => {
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
    const build = () => portfolioOriginFrom(variable, { production: true });
    expect(build).toThrow(PortfolioOriginError);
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
    expect(() => portfolioOriginFrom("http://velmar.example")).toThrow(PortfolioOriginError);
  });
});
