/** @jest-environment node */
import { renderToString } from "react-dom/server";

import type { PictureCopies } from "../config/picture_table";

const COVER = "https://velmar.example/images/cover.png";
const COPIES: PictureCopies = {
  width: 640,
  height: 320,
  widths: [184, 380, 640],
  stem: "/assets/pictures/cover",
  hash: "0123456789abcdef",
};

/** The widget with a fresh table module, the page's global set to `published` first. */
function isolated(published: unknown) {
  let loaded: { Picture: typeof import("./picture.web").Picture } | undefined;
  // The callback runs at once against an empty module registry. The global is in place before the
  // require, so a table read at load time, or kept between calls, is this case's own and not an
  // earlier one's.
  jest.isolateModules(() => {
    Reflect.set(globalThis, "__velmarPictures", published);
    loaded = jest.requireActual<typeof import("./picture.web")>("./picture.web");
  });
  if (loaded === undefined) throw new Error("not loaded");
  return loaded.Picture;
}

const draw = (Picture: ReturnType<typeof isolated>, uri: string, slot: "cell" | "photo") =>
  renderToString(<Picture uri={uri} slot={slot} alt="" lazy onError={() => {}} />);

afterEach(() => Reflect.deleteProperty(globalThis, "__velmarPictures"));

describe("a picture on the web", () => {
  it("offers the build's copies, AVIF first, at the sizes its box is drawn", () => {
    const html = draw(isolated({ [COVER]: COPIES }), COVER, "cell");
    const avif =
      "/assets/pictures/cover-184.0123456789abcdef.avif 184w, " +
      "/assets/pictures/cover-380.0123456789abcdef.avif 380w, " +
      "/assets/pictures/cover-640.0123456789abcdef.avif 640w";
    // The searched text stops after the src, leaving the img's other attributes open; it fixes
    // that the AVIF source precedes the img and that the img keeps the document's address.
    expect(html).toContain(
      `<picture><source type="image/avif" srcSet="${avif}" sizes="min(360px, calc(50vw - 22px))"/><img src="${COVER}"`,
    );
    expect(html).toContain(`srcSet="${avif.replace(/avif/g, "webp")}"`);
    expect(html).toMatch(/ width="640" height="320" /);
    expect(html).toContain('loading="lazy"');
  });

  // In each case pictureCopiesOf has to answer null, the one condition under which Picture returns
  // its img without a wrapper.
  it.each([
    ["a picture the build did not copy", { [COVER]: COPIES }, "https://cdn.example/x.png"],
    ["no table at all (a build without --pictures)", undefined, COVER],
    ["an entry that is not well formed", { [COVER]: { ...COPIES, stem: "javascript:x" } }, COVER],
    ["a table of the wrong kind", "nope", COVER],
  ])("keeps the document's address for %s", (_what, published, uri) => {
    const html = draw(isolated(published), uri, "photo");
    // Anchored at the start, so the img must be the outermost element; the dots are escaped to
    // match only dots.
    expect(html).toMatch(new RegExp(`^<img src="${uri.replace(/[.]/g, "\\.")}"`));
    expect(html).not.toMatch(/srcSet|<picture|sizes=/);
  });
});
