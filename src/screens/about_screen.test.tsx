/*
 * Renders the about tab with small documents parsed from JSON and reads the result back through
 * test IDs, roles and text. A case names only the fields it needs and the parser supplies the
 * rest, which is how the empty cases are made. The helpers for sections and chips turn the drawn
 * tree into plain lists, so order and repeats can be compared exactly.
 */
import { screen, within } from "@testing-library/react-native";

import { PortfolioData, type JsonObject } from "../models/portfolio_data";
import { renderInApp } from "../testing/render";
import { AboutScreen } from "./about_screen";

/**
 * The order the groups must be drawn in. A title in lower case is also the end of its section's
 * test ID.
 */
const SECTIONS = ["Languages", "Frameworks", "Databases", "Integrations", "Concepts"] as const;

function portfolio(profile: JsonObject, skills: JsonObject = {}): PortfolioData {
  // Goes through the real parser, so a missing summary arrives as an empty string and a missing
  // skill list as an empty list.
  return PortfolioData.fromJson({ profile, skills, services: [], projects: [] });
}

// In the order the groups are drawn.
function sectionTitles(): string[] {
  return screen
    .getAllByTestId(/^skill-section-/)
    .map((section) => within(section).getByRole("header").props.children);
}

function chipsOf(title: string): string[] {
  const section = screen.getByTestId(`skill-section-${title.toLowerCase()}`);
  // The pattern matches every text in the section, the title included, which is then dropped by
  // its wording. A skill spelled like its group's title would be dropped too.
  return within(section)
    .queryAllByText(/.*/)
    .map((node) => node.props.children)
    .filter((text) => text !== title);
}

describe("AboutScreen", () => {
  it("shows the profile under a floating About header", () => {
    renderInApp(
      <AboutScreen
        data={portfolio({
          name: "Ada Quill",
          title: "Systems Engineer",
          summary: "Builds things that last.",
        })}
      />,
    );
    expect(screen.getByRole("header", { name: "About" })).toBeOnTheScreen();
    expect(screen.getByText("Ada Quill")).toBeOnTheScreen();
    expect(screen.getByText("Systems Engineer")).toBeOnTheScreen();
    expect(
      within(screen.getByTestId("about-summary")).getByText("Builds things that last."),
    ).toBeOnTheScreen();
  });

  // The suffix is joined on without a look at the location, so an empty location with remote set
  // leaves " (Remote)" with its leading space.
  it.each([
    ["Oslo, Norway", true, "Oslo, Norway (Remote)"],
    ["Oslo, Norway", false, "Oslo, Norway"],
    ["", true, " (Remote)"],
    ["", false, ""],
  ])("reads location %j with remote %s as %j", (location, remote, line) => {
    renderInApp(<AboutScreen data={portfolio({ location, remote })} />);
    // Read from the props because a text query trims its text by default and would miss that
    // leading space.
    expect(screen.getByTestId("about-location").props.children).toBe(line);
    expect(screen.getByTestId("icon-location_on")).toBeOnTheScreen();
  });

  it("draws the person icon as the avatar even when a photo is known", () => {
    renderInApp(
      <AboutScreen data={portfolio({ photoUrl: "https://img.example/me.png", name: "A" })} />,
    );
    const avatar = screen.getByTestId("about-avatar");
    expect(within(avatar).getByTestId("icon-person")).toBeOnTheScreen();
    // Searches the whole screen, so the photo may not turn up outside the avatar either.
    expect(screen.queryByRole("image")).toBeNull();
  });

  it("still draws the summary box for an empty summary", () => {
    renderInApp(<AboutScreen data={portfolio({})} />);
    const box = screen.getByTestId("about-summary");
    expect(within(box).getByText("")).toBeOnTheScreen();
  });

  // The long concept only has to render: the test renderer does no layout, so wrapping cannot be
  // seen here.
  it("shows the five groups in order, each with its chips in list order", () => {
    renderInApp(
      <AboutScreen
        data={portfolio(
          {},
          {
            languages: ["Rust", "Go", "Go"],
            frameworks: ["Expo"],
            databases: [],
            integrations: ["Stripe", "Mapbox"],
            concepts: ["A very long concept name that will have to wrap onto a second line"],
          },
        )}
      />,
    );
    expect(sectionTitles()).toEqual([...SECTIONS]);
    // The repeated "Go" must appear twice: the list is drawn as written, duplicates included.
    expect(chipsOf("Languages")).toEqual(["Rust", "Go", "Go"]);
    expect(chipsOf("Frameworks")).toEqual(["Expo"]);
    expect(chipsOf("Databases")).toEqual([]);
    expect(chipsOf("Integrations")).toEqual(["Stripe", "Mapbox"]);
  });

  it("keeps every title when all skill lists are empty", () => {
    renderInApp(<AboutScreen data={portfolio({})} />);
    expect(sectionTitles()).toEqual([...SECTIONS]);
    for (const title of SECTIONS) expect(chipsOf(title)).toEqual([]);
  });
});
