/*
 * Runs the whole app against a document server and makes chosen loads return records that throw
 * during render, to exercise the error boundary's restart. A list of booleans plans the loads in
 * order: true poisons one, false lets it through. The tests then press "Start again" and check
 * what is shown, how often data was loaded and when the address is moved home.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { PortfolioData } from "../models/portfolio_data";
import * as pagePath from "../platform/page_path";
import { PortfolioService, type GetPortfolioDataOptions } from "../services/portfolio_service";
import {
  DOCUMENT_PATH,
  documentAnswer,
  documentServer,
  renderAppOn,
} from "../testing/app_on_server";
import { portfolioJson, profileJson, projectJson } from "../testing/fixtures";

const server = documentServer();

const DOCUMENT = portfolioJson({
  profile: profileJson({ name: "Ada Lindqvist" }),
  projects: [projectJson({ title: "Beta", featured: true })],
});

// Records whose project list cannot be read: the home tab throws while it renders.
const poisoned = (data: PortfolioData): PortfolioData =>
  Object.create(data, {
    projects: {
      // A getter on a derived object delays the throw until a component reads the projects; the
      // load itself succeeds, and the other fields still come from `data` through the prototype.
      get() {
        throw new Error("poisoned records");
      },
    },
  });

/** Loads the document from the server, and poisons the records of the loads planned so. */
function poisoning(plan: boolean[]) {
  return class PoisoningService extends PortfolioService {
    override async getPortfolioData(options?: GetPortfolioDataOptions): Promise<PortfolioData> {
      const data = await super.getPortfolioData(options);
      // Each load uses up one entry of the array shared through the closure, so a service built
      // anew after a restart carries on where the last stopped. A load beyond the plan throws
      // instead of passing unnoticed.
      const poison = plan.shift();
      if (poison === undefined) throw new Error("no answer planned");
      return poison ? poisoned(data) : data;
    }
  };
}

beforeEach(() => server.current.route(DOCUMENT_PATH, documentAnswer(DOCUMENT)));

afterEach(() => jest.restoreAllMocks());

describe("the app's error boundary", () => {
  it("shows a way to start again on a render error, logs it, and starting again loads anew", async () => {
    const logged = jest.spyOn(console, "error").mockImplementation(() => undefined);
    const app = renderAppOn(server.current, undefined, { Service: poisoning([true, false]) });
    expect(await screen.findByText("Something went wrong")).toBeOnTheScreen();
    expect(screen.queryByTestId("bottom-nav")).toBeNull();
    // React may log the same error itself, so the boundary's own call is picked out by its first
    // argument.
    const ours = logged.mock.calls.find((call) => call[0] === "The app stopped on a render error:");
    expect(ours?.[1]).toEqual(new Error("poisoned records"));

    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Start again" }));
    });
    expect(await screen.findByRole("header", { name: "Ada Lindqvist" })).toBeOnTheScreen();
    expect(screen.queryByText("Something went wrong")).toBeNull();
    expect(app.loads()).toBe(2);
  });

  it("starts from the first page when the page it went back to faults again", async () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    const leftForHome = jest.spyOn(pagePath, "showHomeAddress");

    renderAppOn(server.current, undefined, { Service: poisoning([true, true, false]) });
    // The first restart has no earlier one to compare with, so it keeps the address. The second
    // fault comes at that same address, so the next restart moves home, and the third load is the
    // clean one.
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
