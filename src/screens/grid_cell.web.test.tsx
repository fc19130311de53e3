/** @jest-environment jsdom */
import { URL as WhatwgURL } from "node:url";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { renderToStaticMarkup } from "react-dom/server.node";

import type { Project } from "../models/portfolio_data";
import { makeProject } from "../testing/fixtures";
import type { ProjectLink } from "./grid_cell.types";
import { GridCell } from "./grid_cell.web";
import { CELL_CLASS, CELL_STYLES, GRID_CELL_STYLE_ID, type CellPart } from "./grid_cell_css";

// The browser's icon fonts: declared by CSS, so icons draw their glyphs at once.
jest.mock("../widgets/icon_fonts", () => jest.requireActual("../widgets/icon_fonts.web"));

// React's act() environment for a root of our own.
Reflect.set(globalThis, "IS_REACT_ACT_ENVIRONMENT", true);

/**
 * The three fixtures differ in what the card can leave out: this one has a picture and a tagline,
 * and its demo address comes from makeProject's defaults.
 */
const withPicture = makeProject({
  title: "Harbourline",
  tagline: "Berth booking",
  image: "https://velmar.example/harbour.png",
});
const withoutDemo = makeProject({
  title: "Ledgerleaf",
  tagline: "Bookkeeping",
  image: "https://velmar.example/ledger.png",
  demoUrl: null,
});
const noPicture = makeProject({ title: "Quillstack", tagline: "", image: "", demoUrl: null });

let root: Root;
let host: HTMLElement;

// The browser has a WHATWG URL, which decides whether a cover is asked for; this test
// environment's lazy global one needs a TextEncoder that jsdom lacks.
const envURL = Object.getOwnPropertyDescriptor(globalThis, "URL");
// Replaced before any test draws, because drawing a cover consults the global URL.
beforeAll(() => {
  Object.defineProperty(globalThis, "URL", { value: WhatwgURL, configurable: true });
});
// Puts back the saved property descriptor rather than a value, so a lazy getter is restored
// without ever having been run.
afterAll(() => {
  if (envURL !== undefined) Object.defineProperty(globalThis, "URL", envURL);
});

// The host must be attached to the document: computed styles depend on it, and the click helper
// further down listens on the document for events that bubble out of the host.
beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

// Unmounting inside act lets React finish its clean-up while the host is still in the page.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * Each call renders into the same root, so a second draw within a test updates the existing cell
 * instead of mounting another. That is what the re-binding tests rely on.
 */
function draw(
  project: Project,
  onOpenProject: (p: Project) => void = jest.fn(),
  index = 0,
  projectLink?: ProjectLink,
) {
  act(() =>
    root.render(
      <GridCell
        project={project}
        index={index}
        top={10}
        left={20}
        width={184}
        height={216}
        onOpenProject={onOpenProject}
        projectLink={projectLink}
      />,
    ),
  );
}

/**
 * Looks the element up afresh on each call, so a test that wants to compare identity has to keep
 * the earlier result itself.
 */
const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const button = () => host.querySelector("button");

describe("GridCell on the web", () => {
  it.each([
    {
      what: "a project with a picture and a demo",
      project: withPicture,
      name: "Harbourline, Berth booking, Live Demo",
      picture: true,
      demo: true,
    },
    {
      what: "a project without a demo",
      project: withoutDemo,
      name: "Ledgerleaf, Bookkeeping",
      picture: true,
      demo: false,
    },
    {
      what: "a project without a picture or a tagline",
      project: noPicture,
      name: "Quillstack",
      picture: false,
      demo: false,
    },
  ])("draws $what as one named button over a hidden drawing", (c) => {
    draw(c.project);
    // The name joins title, tagline and "Live Demo" with commas and skips what is absent, so the
    // last fixture is plain "Quillstack".
    expect(button()?.getAttribute("aria-label")).toBe(c.name);
    expect(byTestId("card-title")?.textContent).toBe(c.project.title);
    expect(byTestId("card-tagline")?.textContent).toBe(c.project.tagline);
    // An absent image gives undefined, which becomes null here, so the one assertion covers both
    // the right address and no image at all.
    expect(byTestId("card-image")?.getAttribute("src") ?? null).toBe(
      c.picture ? c.project.image : null,
    );
    // The ?? keeps an empty string, so an image with an empty alt passes while one lacking the
    // attribute fails.
    expect(byTestId("card-image")?.getAttribute("alt") ?? null).toBe(c.picture ? "" : null);
    expect(byTestId("card-fallback")?.textContent ?? null).toBe(c.picture ? null : c.project.title);
    expect(byTestId("icon-play_circle_fill") !== null).toBe(c.demo);
    // Assistive tech meets the card once, through its button.
    expect(byTestId("card-title")?.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(button()?.closest('[aria-hidden="true"]')).toBeNull();
    expect(byTestId("grid-cell-0")?.style).toMatchObject({ top: "10px", left: "20px" });
  });

  it("re-binds in place: the same elements show the next project, and a tap opens that one", () => {
    const open = jest.fn();
    draw(withPicture, open, 0);
    const cell = byTestId("grid-cell-0");
    const image = byTestId("card-image");
    draw(withoutDemo, open, 7);
    // The index went from 0 to 7, so the test ID changed, yet it must be found on the very node
    // kept from the first draw.
    expect(byTestId("grid-cell-7")).toBe(cell);
    expect(byTestId("card-image")).toBe(image);
    expect(image?.getAttribute("src")).toBe(withoutDemo.image);
    expect(byTestId("grid-card-7")?.getAttribute("aria-label")).toBe("Ledgerleaf, Bookkeeping");
    act(() => button()?.click());
    expect(open).toHaveBeenCalledTimes(1);
    // A handler still bound to the first project would also be called once; only the argument
    // shows that the tap follows the new project.
    expect(open).toHaveBeenCalledWith(withoutDemo);
  });

  it("shows the title for a picture that fails, and tries the next project's picture", () => {
    draw(withPicture);
    act(() => {
      // Like a real image error, this event does not bubble, so it has to be sent to the image
      // itself.
      byTestId("card-image")?.dispatchEvent(new Event("error"));
    });
    expect(byTestId("card-image")).toBeNull();
    expect(byTestId("card-fallback")?.textContent).toBe("Harbourline");
    // Drawn at the same index 0, so the failure must be forgotten because the project changed, not
    // because the cell moved.
    draw(withoutDemo);
    expect(byTestId("card-image")?.getAttribute("src")).toBe(withoutDemo.image);
    expect(byTestId("card-fallback")).toBeNull();
  });

  it.each(["pointerup", "pointercancel", "pointerleave"])(
    "shades the card while pressed, until %s",
    (end) => {
      draw(withPicture);
      const shade = () => {
        const target = button();
        return target === null ? undefined : getComputedStyle(target).backgroundColor;
      };
      // Read before the press and used twice: the pressed shade must differ from it, and the shade
      // after the ending event must equal it again.
      const rest = shade();
      // Clear at rest: the browser's own button fill would lie grey over the whole card.
      expect(rest).toBe("transparent");
      act(() => {
        button()?.dispatchEvent(new Event("pointerdown", { bubbles: true }));
      });
      expect(shade()).not.toBe(rest);
      act(() => {
        // React hears a leave as an out towards another element.
        const event =
          end === "pointerleave"
            ? new MouseEvent("pointerout", { bubbles: true, relatedTarget: document.body })
            : new Event(end, { bubbles: true });
        button()?.dispatchEvent(event);
      });
      expect(shade()).toBe(rest);
    },
  );
});

describe("GridCell on the web, as a link to its project's page", () => {
  // Where each fixture's page is, as the home screen names them by key.
  const keys = new Map([
    [withPicture, "harbourline"],
    [withoutDemo, "@2"],
  ]);
  // The map goes by object identity and leaves out the third fixture, which therefore gets
  // undefined and serves as the project with no address.
  const linkOf: ProjectLink = (project) => {
    const projectKey = keys.get(project);
    return projectKey === undefined ? undefined : { address: { screen: "project", projectKey } };
  };
  const link = () => host.querySelector("a");

  /** Clicks the link; whether the app took the click (the browser then loads no page). */
  function click(init: MouseEventInit = {}): boolean {
    let taken = false;
    // After React's own listener: keeps jsdom from trying to load the page.
    const after = (e: Event) => {
      // Must be read before the next line: after this listener's own preventDefault it would be
      // true for every click.
      taken = e.defaultPrevented;
      e.preventDefault();
    };
    // The document lies above the root's host, where React listens, so a bubbling click reaches
    // React first and this listener afterwards.
    document.addEventListener("click", after);
    act(() => {
      // The click has to be cancelable, or preventDefault would have no effect and no click would
      // ever count as taken.
      link()?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, ...init }));
    });
    document.removeEventListener("click", after);
    return taken;
  }

  it("re-binds its href with the project it is handed, on the same element", () => {
    draw(withPicture, jest.fn(), 0, linkOf);
    const first = link();
    expect(first?.getAttribute("href")).toBe("/projects/harbourline");
    expect(first?.getAttribute("aria-label")).toBe("Harbourline, Berth booking, Live Demo");
    expect(button()).toBeNull();
    draw(withoutDemo, jest.fn(), 1, linkOf);
    // Only the attributes may change: a replaced anchor would carry the right href and still fail
    // here.
    expect(link()).toBe(first);
    expect(first?.getAttribute("href")).toBe("/projects/@2");
  });

  it.each<[string, MouseEventInit, boolean]>([
    ["a plain click", {}, true],
    ["a Ctrl-click", { ctrlKey: true }, false],
    ["a ⌘-click", { metaKey: true }, false],
    ["a Shift-click", { shiftKey: true }, false],
  ])("%s opens the project inside the app: %p", (_, init, inApp) => {
    const open = jest.fn();
    draw(withPicture, open, 0, linkOf);
    expect(click(init)).toBe(inApp);
    // With a modifier key held, the app must neither cancel the click nor open the project itself;
    // the browser is left to follow the link.
    expect(open).toHaveBeenCalledTimes(inApp ? 1 : 0);
  });

  it("stays a button for a project with no address", () => {
    draw(noPicture, jest.fn(), 0, linkOf);
    expect(link()).toBeNull();
    expect(button()?.getAttribute("aria-label")).toBe("Quillstack");
  });
});

describe("the grid cell's style sheet", () => {
  // A function, so the sheet is read when a test runs; a missing sheet reads as empty text and
  // fails the comparison.
  const sheet = () => document.getElementById(GRID_CELL_STYLE_ID)?.textContent ?? "";

  // Each class must hold exactly what React wrote inline for the part before the sheet: the
  // same declarations, in the same order (a later longhand overrides an earlier shorthand).
  it.each(Object.keys(CELL_STYLES) as CellPart[])(
    "%s's class holds its style as React writes it",
    (part) => {
      // React escapes double quotes inside the attribute as &quot;, so the pattern can stop at the
      // first bare quote and still capture the whole style.
      const inline = /style="([^"]*)"/.exec(
        renderToStaticMarkup(<div style={CELL_STYLES[part]} />),
      )?.[1];
      // Turns the escaped quotes back into the ones CSS needs. A style of just position "absolute"
      // becomes the class followed by {position:absolute}.
      const rule = `.${CELL_CLASS[part]}{${(inline ?? "").replace(/&quot;/g, '"')}}`;
      // Compares whole lines, so each rule must stand on a line of its own, and an extra, missing
      // or reordered declaration fails.
      expect(sheet().split("\n")).toContain(rule);
    },
  );
});
