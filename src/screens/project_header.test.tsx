import { fireEvent, screen, within } from "@testing-library/react-native";

import { Project } from "../models/portfolio_data";
import { renderInApp } from "../testing/render";
import { createScrollSource } from "../widgets/scroll_motion";
import { DetailHeader, detailTitleWidths } from "./project_header";

const project = Project.fromJson({
  id: "p1",
  title: "Tide Tables",
  tagline: "Harbour times offline",
  githubUrl: "https://code.example/tide",
});

function renderHeader(onBack = jest.fn()) {
  renderInApp(
    <DetailHeader
      project={project}
      shareUrl="https://velmar.example/projects/p1"
      scrollY={createScrollSource()}
      top={24}
      onBack={onBack}
      backTo={{ address: { screen: "home", tab: "projects" } }}
      onNotice={jest.fn()}
    />,
  );
  return onBack;
}

describe("detailTitleWidths", () => {
  // Expanded: the screen but for two 16 margins, before the 1.4 enlargement. In the bar: from
  // the 72 past the back control to 12 before the actions, or 16 before the edge without them.
  it.each([
    { screen: 412, actions: 0, expanded: 380 / 1.4, bar: 324 },
    { screen: 412, actions: 144, expanded: 380 / 1.4, bar: 184 },
    { screen: 412, actions: 2, expanded: 380 / 1.4, bar: 324 },
    { screen: 60, actions: 48, expanded: 28 / 1.4, bar: 0 },
    { screen: 20, actions: 0, expanded: 0, bar: 0 },
  ])("$screen wide, actions $actions wide", ({ screen, actions, ...widths }) => {
    const got = detailTitleWidths(screen, actions);
    expect(got.expanded).toBeCloseTo(widths.expanded);
    expect(got.bar).toBeCloseTo(widths.bar);
  });
});

describe("DetailHeader", () => {
  it("shows the title in the header bar", () => {
    renderHeader();
    const header = within(screen.getByTestId("detail-header"));
    expect(header.getByRole("header", { name: "Tide Tables" })).toBeTruthy();
    // The copy laid out for the bar and the large faint one behind are drawing only: assistive
    // tech meets the title once.
    expect(header.getAllByText("Tide Tables", { includeHiddenElements: true })).toHaveLength(3);
    expect(header.getAllByText("Tide Tables")).toHaveLength(1);
  });

  it("offers back, the project's links and share, in that order", () => {
    const onBack = renderHeader();
    const names = screen.getAllByRole("button").map((b) => b.props.accessibilityLabel);
    expect(names).toEqual(["Back", "View Code", "Share"]);
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("shows a tooltip on a long press of a header action", () => {
    renderHeader();
    // The icon button's name is its label; the text appears with the tooltip only.
    expect(screen.queryByText("View Code")).toBeNull();
    fireEvent(screen.getByTestId("detail-action-code"), "longPress");
    expect(screen.getByText("View Code")).toBeOnTheScreen();
  });
});
