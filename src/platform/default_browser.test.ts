/*
 * Checks that the web variant hands the address to window.open with "noopener" and resolves to
 * true even though the call returns null, using a fake window.
 */
import { openInDefaultBrowser } from "./default_browser.web";

describe("openInDefaultBrowser on the web", () => {
  it("opens a new tab that cannot reach back into the app", async () => {
    const open = jest.fn(() => null);
    // The property must be configurable, or the cleanup below could not delete it.
    Object.defineProperty(globalThis, "window", { value: { open }, configurable: true });
    try {
      await expect(openInDefaultBrowser("https://example.com/a")).resolves.toBe(true);
      expect(open).toHaveBeenCalledWith("https://example.com/a", "_blank", "noopener");
    } finally {
      Reflect.deleteProperty(globalThis, "window");
    }
  });
});
