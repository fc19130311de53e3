/*
 * Runs a single table of addresses through both picture checks, so each row settles the photo
 * answer and the cover answer for the same text.
 */
import { isCoverAddress, isPictureAddress } from "./url_rule";

describe("which picture addresses are requested", () => {
  it.each([
    // [address, as a photo, as a cover]
    ["https://img.example/a.png", true, true],
    ["http://127.0.0.1:8790/sample/images/a.png", true, true],
    ["HTTPS://img.example/a.png", true, false],
    ["httpfoo", false, false],
    ["http-covers/a.png", false, false],
    ["/sample/images/a.png", false, false],
    ["sample/images/a.png", false, false],
    ["//img.example/a.png", false, false],
    ["javascript:alert(1)", false, false],
    ["file:///etc/passwd", false, false],
    ["data:image/png;base64,iVBORw0KGgo=", false, false],
    ["blob:https://img.example/1", false, false],
    ["ftp://img.example/a.png", false, false],
    ["https://", false, false],
    ["", false, false],
  ])("%p: photo %p, cover %p", (address, photo, cover) => {
    expect(isPictureAddress(address)).toBe(photo);
    expect(isCoverAddress(address)).toBe(cover);
  });
});
