/*
 * Checks the constants that the endpoint module computes while it loads, so each case loads a new
 * copy of it. The import here is for types and is erased, which leaves loadWith to set the
 * variable, empty the module registry and require the module, in that order. The variable and the
 * global __DEV__ are shared by the whole file, so both are put back afterwards.
 */
import type * as EndpointModule from "./endpoint";

const saved = process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN;

function loadWith(value: string | undefined): typeof EndpointModule {
  // Assigning undefined to a process.env entry would store the text "undefined", so an unset
  // variable has to be deleted.
  if (value === undefined) delete process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN;
  else process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN = value;
  // Without the reset, require would hand back the cached module, with the endpoint of an earlier
  // value.
  jest.resetModules();
  return jest.requireActual<typeof EndpointModule>("./endpoint");
}

afterAll(() => {
  loadWith(saved);
});

describe("PORTFOLIO_ENDPOINT", () => {
  it.each([
    [undefined, "http://127.0.0.1:8790/api/portfolio.json"],
    ["https://portfolio.example/", "https://portfolio.example/api/portfolio.json"],
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787/api/portfolio.json"],
  ])("with the variable %p is %s", (value, endpoint) => {
    expect(loadWith(value).PORTFOLIO_ENDPOINT).toBe(endpoint);
  });

  it("stops the app's start on a bad origin, saying why", () => {
    expect(() => loadWith("http://portfolio.example")).toThrow(
      'EXPO_PUBLIC_PORTFOLIO_ORIGIN="http://portfolio.example" uses http: on a host that is neither loopback',
    );
  });

  describe("a server on the local network", () => {
    // Read while the tests are being collected, before one of them flips it.
    const development = __DEV__;
    // Metro defines __DEV__ per build; here it is a global the test can flip.
    const buildIs = (dev: boolean) => Reflect.set(globalThis, "__DEV__", dev);
    // Runs after a failed test too, so a release setting does not leak into the next one.
    afterEach(() => buildIs(development));

    it("is reached over http: by a development build", () => {
      buildIs(true);
      expect(loadWith("http://192.168.1.20:8792").PORTFOLIO_ENDPOINT).toBe(
        "http://192.168.1.20:8792/api/portfolio.json",
      );
    });

    it("is refused over http: by a release build, which also needs the variable", () => {
      buildIs(false);
      expect(() => loadWith("http://192.168.1.20:8792")).toThrow(
        "http: on the local network is for development builds only",
      );
      // In development the same call would give the local sample server.
      expect(() => loadWith(undefined)).toThrow("EXPO_PUBLIC_PORTFOLIO_ORIGIN is not set");
      expect(loadWith("https://portfolio.example").PORTFOLIO_ENDPOINT).toBe(
        "https://portfolio.example/api/portfolio.json",
      );
    });
  });
});
