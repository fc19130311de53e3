import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { OrvaneMobile } from "../main";
import { makePortfolio, profileJson, projectJson } from "../testing/fixtures";
import type { PortfolioData } from "../models/portfolio_data";
import * as pagePath from "../platform/page_path";
import { PortfolioService } from "../services/portfolio_service";

const DATA = makePortfolio({
  profile: profileJson({ name: "Ada Lindqvist" }),
  projects: [projectJson({ title: "Beta", featured: true })],
});

// Records whose project list cannot be read: the home tab throws while it renders.
const POISONED: PortfolioData = Object.create(DATA, {
  projects: {
    get() {
      throw new Error("poisoned records");
    },
  },
});

afterEach(() => jest.restoreAllMocks());

describe("the app's error boundary", () => {
  it("shows a way to start again on a render error, logs it, and starting again loads anew", async () => {
    const answers = [POISONED, DATA];
    const load = jest
      .spyOn(PortfolioService.prototype, "loadPortfolioData")
      .mockImplementation(async () => {
        const data = answers.shift();
        if (data === undefined) throw new Error("no answer planned");
        return { data, staleCopy: null };
      });
    const logged = jest.spyOn(console, "error").mockImplementation(() => undefined);

    render(<OrvaneMobile />);
    expect(await screen.findByText("Something went wrong")).toBeOnTheScreen();
    expect(screen.queryByTestId("bottom-nav")).toBeNull();
    const ours = logged.mock.calls.find((call) => call[0] === "The app stopped on a render error:");
    expect(ours?.[1]).toEqual(new Error("poisoned records"));

    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Start again" }));
    });
    expect(await screen.findByRole("header", { name: "Ada Lindqvist" })).toBeOnTheScreen();
    expect(screen.queryByText("Something went wrong")).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("starts from the first page when the page it went back to faults again", async () => {
    const answers = [POISONED, POISONED, DATA];
    jest.spyOn(PortfolioService.prototype, "loadPortfolioData").mockImplementation(async () => {
      const data = answers.shift();
      if (data === undefined) throw new Error("no answer planned");
      return { data, staleCopy: null };
    });
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    const leftForHome = jest.spyOn(pagePath, "showHomeAddress");

    render(<OrvaneMobile />);
    for (const homeAfter of [false, true]) {
      expect(await screen.findByText("Something went wrong")).toBeOnTheScreen();
      await act(async () => {
        fireEvent.press(screen.getByRole("button", { name: "Start again" }));
      });
      expect(leftForHome).toHaveBeenCalledTimes(homeAfter ? 1 : 0);
    }
    expect(await screen.findByRole("header", { name: "Ada Lindqvist" })).toBeOnTheScreen();
  });
});
