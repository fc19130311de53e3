import { act, fireEvent, screen } from "@testing-library/react-native";

import { makeProfile, makeProject } from "../testing/fixtures";
import type { Project } from "../models/portfolio_data";
import { renderInApp } from "../testing/render";
import type { ProjectCardProps } from "../widgets/project_card";
import { HomeTab } from "./home_tab";
import { ProjectsTab } from "./projects_tab";

// Every call of the card's own function is logged by its testID. The wrapper keeps the real
// card's memoisation, compare function included, so only what the real card would run is logged.
type Card = typeof import("../widgets/project_card").ProjectCard;

function mockCountedCard(real: Card, log: string[]): Card {
  const { memo } = jest.requireActual<typeof import("react")>("react");
  const inner = real.type;
  const compare: unknown = Reflect.get(real, "compare");
  function CountedCard(props: ProjectCardProps) {
    log.push(props.testID ?? "?");
    return inner(props);
  }
  return memo(
    CountedCard,
    typeof compare === "function"
      ? (a: ProjectCardProps, b: ProjectCardProps) =>
          Boolean(Reflect.apply(compare, undefined, [a, b]))
      : undefined,
  );
}

jest.mock("../widgets/project_card", () => {
  const actual =
    jest.requireActual<typeof import("../widgets/project_card")>("../widgets/project_card");
  const mockLog: string[] = [];
  return {
    ...actual,
    ProjectCard: mockCountedCard(actual.ProjectCard, mockLog),
    renderLog: mockLog,
  };
});

const { renderLog } = jest.requireMock<{ renderLog: string[] }>("../widgets/project_card");

const WIDTH = 412;
const HEIGHT = 915;
const projects = (n: number): Project[] =>
  Array.from({ length: n }, (_, i) => makeProject({ title: `P${i}`, featured: true }));

function scrollEvent(y: number, contentHeight: number, timeStamp: number) {
  return {
    timeStamp,
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: WIDTH, height: contentHeight },
      layoutMeasurement: { width: WIDTH, height: HEIGHT },
    },
  };
}

/** Lets the list's batched window updates run until nothing more is built. */
function settle() {
  for (let i = 0; i < 20; i++) act(() => jest.advanceTimersByTime(100));
}

const homeCase = {
  listId: "home-list",
  measuresCells: true,
  ui: (onOpen: (p: Project) => void) => (
    <HomeTab
      profile={makeProfile({ name: "Velmar" })}
      featured={projects(60)}
      onRefresh={async () => {}}
      onSeeAll={() => {}}
      onOpenProject={onOpen}
    />
  ),
};
const gridCase = {
  listId: "projects-grid",
  // The grid places its cells itself: a layout fired at a cell would reach the list instead.
  measuresCells: false,
  ui: (onOpen: (p: Project) => void) => (
    <ProjectsTab projects={projects(5000)} onRefresh={async () => {}} onOpenProject={onOpen} />
  ),
};

interface ScrollReport {
  /** Cards already built that ran again while the scroll stayed within the header's travel. */
  rerunWhileHeaderMoves: string[];
  /** Steps of the whole scroll in which every card already built ran again. */
  stepsRebuildingEveryCard: number[];
  /** Cards built for the first time during the scroll: the window did move. */
  newCards: number;
}

/** Scrolls `list` down 4,000 px in steps of 40, one frame apart, and sorts out what ran. */
function scrollAndWatch(list: ReturnType<typeof screen.getByTestId>, contentHeight: number) {
  const report: ScrollReport = {
    rerunWhileHeaderMoves: [],
    stepsRebuildingEveryCard: [],
    newCards: 0,
  };
  const built = new Set(screen.getAllByTestId(/^(featured|grid)-card-/).map((c) => c.props.testID));
  const steps = 100;
  const stepPx = 40;
  for (let step = 1; step <= steps; step++) {
    renderLog.length = 0;
    fireEvent.scroll(list, scrollEvent(step * stepPx, contentHeight, step * 16));
    act(() => jest.advanceTimersByTime(16));
    const ran = new Set(renderLog);
    const rerun = [...ran].filter((id) => built.has(id));
    // The first 200 px cover the whole travel of either tab's header.
    if (step * stepPx <= 200) report.rerunWhileHeaderMoves.push(...rerun);
    if (built.size > 0 && rerun.length === built.size) report.stepsRebuildingEveryCard.push(step);
    for (const id of ran) {
      if (!built.has(id)) report.newCards++;
      built.add(id);
    }
  }
  return report;
}

describe("scrolling a tab while its header moves", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function watch({ listId, ui, measuresCells }: typeof homeCase): ScrollReport {
    renderInApp(ui(jest.fn()));
    const list = screen.getByTestId(listId);
    const contentHeight = 40 * HEIGHT;
    fireEvent(list, "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT } },
    });
    fireEvent(list, "contentSizeChange", WIDTH, contentHeight);
    // Cell sizes, so that a list without getItemLayout can place its window too.
    for (const card of measuresCells ? screen.queryAllByTestId(/^(featured|grid)-card-/) : []) {
      const index = Number(String(card.props.testID).replace(/\D/g, ""));
      fireEvent(card, "layout", {
        nativeEvent: { layout: { x: 0, y: 300 + index * 300, width: 180, height: 300 } },
      });
    }
    settle();
    return scrollAndWatch(list, contentHeight);
  }

  function expectNoRebuilds(report: ScrollReport) {
    expect(report.newCards).toBeGreaterThan(0);
    expect(report.rerunWhileHeaderMoves).toEqual([]);
    expect(report.stepsRebuildingEveryCard).toEqual([]);
  }

  it("leaves the home tab's cards alone", () => {
    expectNoRebuilds(watch(homeCase));
  });

  it("moves the projects tab's window as it scrolls", () => {
    expect(watch(gridCase).newCards).toBeGreaterThan(0);
  });

  // A two-column FlatList gives each row a new item array on every render of the list: a card
  // handed a fresh onTap there would run again with every move of the window.
  it("leaves the projects tab's cards alone", () => {
    expectNoRebuilds(watch(gridCase));
  });
});
