/*
 * Renders ProjectCard in its full and compact layouts and checks the cover, the badges, the text
 * blocks and what assistive tech and touch meet. Each case builds a Project from one sample record
 * with a few fields replaced, renders it through the app wrapper, then looks up elements by text,
 * role or test id. Hidden elements count in queries throughout, because the drawing sits under an
 * aria-hidden view; a check on what a screen reader meets has to opt out in its own query.
 */
import { configure, fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { Project, type JsonObject } from "../models/portfolio_data";
import { renderInApp } from "../testing/render";
import { ProjectCard } from "./project_card";

/**
 * Overrides are spread last, so a given field replaces the sample's value whole; arrays are not
 * merged. The sample has three results and six tech entries, more than a full card draws, so the
 * cut-offs show without extra set-up.
 */
function project(overrides: JsonObject = {}): Project {
  return Project.fromJson({
    id: "p1",
    title: "Tide Tables",
    tagline: "Harbour times offline",
    category: "Mobile",
    results: ["Used by 40 harbours", "Second result", "Third result"],
    tech: ["Kotlin", "Room", "Compose", "Ktor", "Hilt", "Coil"],
    image: "https://img.example/tide.png",
    demoUrl: "https://demo.example",
    githubUrl: "https://code.example/tide",
    featured: true,
    ...overrides,
  });
}

// The card's drawing is hidden from assistive tech (the button over it carries the name); most
// tests here look at what is drawn.
configure({ defaultIncludeHiddenElements: true });

/**
 * The test id lands on the button laid over the card, not on the frame. Ids such as card-image and
 * card-fallback are fixed inside the component and do not derive from it.
 */
function renderCard(p: Project, compact: boolean, onTap: () => void = () => {}) {
  return renderInApp(<ProjectCard project={p} onTap={onTap} compact={compact} testID="card" />);
}

const variants = [
  { name: "full", compact: false },
  { name: "compact", compact: true },
];

describe("ProjectCard cover picture", () => {
  // The uppercase schemes and the leading space show that the address is judged exactly as given:
  // case matters and nothing is trimmed.
  it.each([
    { image: "https://img.example/a.png", picture: true },
    { image: "http://img.example/a.png", picture: true },
    // The prefix alone is not enough: the browser would ask the app's own site for these.
    { image: "httpfoo", picture: false },
    { image: "http-covers/a.png", picture: false },
    { image: "", picture: false },
    { image: "HTTP://img.example/a.png", picture: false },
    { image: "Https://img.example/a.png", picture: false },
    { image: "/images/a.png", picture: false },
    { image: "assets/a.png", picture: false },
    { image: " https://img.example/a.png", picture: false },
  ])("image $image → picture: $picture", ({ image, picture }) => {
    for (const { compact } of variants) {
      const view = renderCard(project({ image }), compact);
      if (picture) {
        // The card passes a single object with a uri; the element found by this id carries it as a
        // one-item list, hence the array.
        expect(screen.getByTestId("card-image").props.source).toEqual([{ uri: image }]);
        expect(screen.queryByTestId("card-fallback")).toBeNull();
      } else {
        // No image element means no request at all.
        expect(screen.queryByTestId("card-image")).toBeNull();
        // Searching inside the fallback is needed because the text block draws the title too, and
        // a search of the whole screen would find two matches and throw.
        expect(within(screen.getByTestId("card-fallback")).getByText("Tide Tables")).toBeTruthy();
      }
      // Both layouts are rendered within one test, before any automatic cleanup, so each tree is
      // taken down by hand before the next.
      view.unmount();
    }
  });

  it.each(variants)("$name card falls back to the title when the picture fails", ({ compact }) => {
    renderCard(project(), compact);
    // With no fallback before the error, the one found afterwards can only come from the failed
    // load.
    expect(screen.queryByTestId("card-fallback")).toBeNull();
    failLoad();
    expect(screen.queryByTestId("card-image")).toBeNull();
    expect(within(screen.getByTestId("card-fallback")).getByText("Tide Tables")).toBeTruthy();
  });

  it("tries a new address again after the previous one failed", () => {
    const view = renderCard(project(), false);
    failLoad();
    // A rerender, unlike a second renderCard, is meant to keep the cover's state. The cover
    // remembers the address that failed, tide.png, and other.png differs from it, so the picture
    // is tried again; a plain failed flag would leave the fallback up.
    view.rerender(
      <ProjectCard
        project={project({ image: "https://img.example/other.png" })}
        onTap={() => {}}
        compact={false}
        testID="card"
      />,
    );
    expect(screen.getByTestId("card-image").props.source).toEqual([
      { uri: "https://img.example/other.png" },
    ]);
  });
});

describe("ProjectCard badges", () => {
  // An empty demoUrl still counts as a demo, since the card tests only for null. Featured is drawn
  // on the full card alone, so the compact rows expect no badge even when the project is featured.
  it.each([
    { featured: true, demoUrl: "https://d.example", compact: false, badge: true, demo: true },
    { featured: true, demoUrl: "", compact: false, badge: true, demo: true },
    { featured: false, demoUrl: null, compact: false, badge: false, demo: false },
    { featured: true, demoUrl: null, compact: false, badge: true, demo: false },
    { featured: true, demoUrl: "https://d.example", compact: true, badge: false, demo: true },
    { featured: true, demoUrl: "", compact: true, badge: false, demo: true },
    { featured: false, demoUrl: null, compact: true, badge: false, demo: false },
  ])(
    "featured $featured, demoUrl $demoUrl, compact $compact",
    ({ featured, demoUrl, compact, badge, demo }) => {
      renderCard(project({ featured, demoUrl }), compact);
      expect(screen.queryByText("Featured") !== null).toBe(badge);
      // Full card: the "Live Demo" badge; compact card: the bare indicator icon.
      expect(screen.queryByTestId("card-demo") !== null).toBe(demo && !compact);
      expect(screen.queryByText("Live Demo") !== null).toBe(demo && !compact);
      // This id is MaterialIcon's default, built from the icon's name. The empty box drawn before
      // the fonts are ready has it too, so the check does not depend on font loading.
      expect(screen.queryByTestId("icon-play_circle_fill") !== null).toBe(demo && compact);
      if (demo && !compact) {
        expect(
          within(screen.getByTestId("card-demo")).getByTestId("icon-play_circle"),
        ).toBeTruthy();
      }
    },
  );
});

describe("ProjectCard full text block", () => {
  it("shows category, title, tagline, the first result only and four tech chips in order", () => {
    renderCard(project(), false);
    expect(screen.getByText("Mobile")).toBeTruthy();
    // One match means the title is in the text block only: the cover shows its picture, and the
    // button's name is a label rather than text.
    expect(screen.getAllByText("Tide Tables")).toHaveLength(1);
    expect(screen.getByText("Harbour times offline")).toBeTruthy();
    const result = within(screen.getByTestId("card-result"));
    expect(result.getByText("Used by 40 harbours")).toBeTruthy();
    expect(screen.queryByText("Second result")).toBeNull();
    expect(screen.queryByText("Third result")).toBeNull();
    const chips = screen.getAllByTestId("card-tech-chip").map((chip) => chipText(chip));
    expect(chips).toEqual(["Kotlin", "Room", "Compose", "Ktor"]);
  });

  it.each([
    { tech: [], chips: [] },
    { tech: ["A"], chips: ["A"] },
    { tech: ["A", "B", "C", "D"], chips: ["A", "B", "C", "D"] },
    { tech: ["A", "B", "C", "D", "E"], chips: ["A", "B", "C", "D"] },
  ])("tech $tech → chips $chips", ({ tech, chips }) => {
    // The query form returns an empty list for the row without tech, where the get form would
    // throw.
    renderCard(project({ tech }), false);
    expect(screen.queryAllByTestId("card-tech-chip").map((chip) => chipText(chip))).toEqual(chips);
  });

  it("draws no result box for a project without results, and keeps the rest", () => {
    renderCard(project({ results: [] }), false);
    expect(screen.queryByTestId("card-result")).toBeNull();
    expect(screen.getByText("Harbour times offline")).toBeTruthy();
    expect(screen.getAllByTestId("card-tech-chip")).toHaveLength(4);
  });

  it("still draws the category chip when the category is empty", () => {
    renderCard(project({ category: "" }), false);
    expect(chipText(screen.getByTestId("card-category"))).toBe("");
  });

  it("lets title and tagline wrap without a line limit", () => {
    renderCard(project(), false);
    expect(screen.getByText("Harbour times offline").props.numberOfLines).toBeUndefined();
    const titles = screen
      .UNSAFE_getAllByType(Text)
      .filter((t) => t.props.children === "Tide Tables");
    expect(titles.every((t) => t.props.numberOfLines === undefined)).toBe(true);
  });
});

describe("ProjectCard compact text block", () => {
  it("limits title to one line and tagline to two, and shows nothing else", () => {
    renderCard(project(), true);
    // The line limit in the condition tells the text block's title from the cover's fallback
    // title, which has none.
    const title = screen
      .UNSAFE_getAllByType(Text)
      .find((t) => t.props.children === "Tide Tables" && t.props.numberOfLines !== undefined);
    expect(title?.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: "tail" });
    expect(screen.getByText("Harbour times offline").props).toMatchObject({
      numberOfLines: 2,
      ellipsizeMode: "tail",
    });
    for (const gone of ["Mobile", "Used by 40 harbours", "Kotlin", "Featured"]) {
      expect(screen.queryByText(gone)).toBeNull();
    }
    expect(screen.queryByTestId("card-category")).toBeNull();
  });
});

describe("ProjectCard for assistive tech and touch", () => {
  // The name is title, tagline, Featured, then Live Demo, joined by commas with absent parts
  // skipped. In the untitled row the project is still featured, but the compact layout leaves that
  // word out, giving "Project, Harbour times offline".
  it.each<{ what: string; compact: boolean; fields: JsonObject; name: string }>([
    {
      what: "full, featured, with a demo",
      compact: false,
      fields: {},
      name: "Tide Tables, Harbour times offline, Featured, Live Demo",
    },
    {
      what: "compact: the play icon reads as Live Demo, no Featured badge is drawn",
      compact: true,
      fields: {},
      name: "Tide Tables, Harbour times offline, Live Demo",
    },
    {
      what: "no tagline, not featured, no demo",
      compact: false,
      fields: { tagline: "", featured: false, demoUrl: null },
      name: "Tide Tables",
    },
    {
      what: "untitled",
      compact: true,
      fields: { title: "", demoUrl: null },
      name: "Project, Harbour times offline",
    },
  ])("$what: one button, named title first", ({ compact, fields, name }) => {
    renderCard(project(fields), compact);
    // Hidden elements are counted here as well, so a button nested in the drawing would make this
    // two.
    expect(screen.getAllByRole("button")).toHaveLength(1);
    expect(screen.getByRole("button", { name })).toBeTruthy();
  });

  it.each(variants)(
    "$name card: the drawing is hidden and takes no touches; the button covers it",
    ({ compact }) => {
      const onTap = jest.fn();
      renderCard(project(), compact, onTap);
      // What is drawn is only in the name, so a screen reader does not meet it twice.
      expect(
        screen.queryByText("Harbour times offline", { includeHiddenElements: false }),
      ).toBeNull();
      const drawing = screen.getByText("Harbour times offline");
      // Climbs from the text towards the root until an ancestor refuses touches; running out of
      // parents gives false.
      const untouchable = (n: typeof drawing | null): boolean =>
        n !== null && (n.props.pointerEvents === "none" || untouchable(n.parent));
      expect(untouchable(drawing)).toBe(true);
      const button = screen.getByTestId("card");
      expect(StyleSheet.flatten(button.props.style)).toMatchObject({
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
      });
      fireEvent.press(button);
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );
});

/** What the native image view reports when its picture cannot be loaded. */
function failLoad() {
  // Works only while the picture is drawn, as the lookup throws once the fallback has replaced it.
  // The card ignores the event's content and records just the address.
  fireEvent(screen.getByTestId("card-image"), "error", { nativeEvent: { error: "HTTP 404" } });
}

/**
 * Joins the chip's texts into one string, so an empty label gives "". A chip holding no Text at
 * all makes the lookup throw.
 */
function chipText(chip: ReturnType<typeof screen.getByTestId>): string {
  const texts = within(chip).UNSAFE_getAllByType(Text);
  return texts.map((t) => String(t.props.children)).join("");
}
