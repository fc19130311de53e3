/*
 * Renders the contact tab from a JSON profile and follows a tap from the row to the launcher. The
 * launcher's three calls are replaced, so no link leaves the test: most cases spy on the shared
 * object, and the last one passes in a launcher of its own. The order checked is to parse the
 * address, ask whether it can be opened, then open it, stopping at the first step that refuses or
 * throws.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { Profile, type JsonObject } from "../models/portfolio_data";
import { linkLauncher, UnparseableAddressError } from "../platform/links";
import { renderInApp } from "../testing/render";
import { ContactScreen, _launchUrl } from "./contact_screen";

/**
 * The five addresses all differ, so a row wired to the wrong field shows up in the tables below.
 */
const FULL: JsonObject = {
  location: "Bergen, Norway",
  remote: true,
  email: "hi@ada.example",
  jobsEmail: "jobs@ada.example",
  github: "https://code.example/ada",
  linkedin: "https://network.example/in/ada",
  website: "https://ada.example/",
};

function renderContact(json: JsonObject) {
  // The parser fills in what the JSON leaves out, so an empty object gives a profile with empty
  // fields.
  renderInApp(<ContactScreen profile={Profile.fromJson(json)} />);
}

function rowLabels(): (string | undefined)[] {
  // Rows come back in the order of the tree, so comparing this list checks order as well as
  // wording. Another button anywhere on the screen would also show up in it.
  return screen.getAllByRole("button").map((row) => row.props.accessibilityLabel);
}

/**
 * Only the answer of canOpen varies. Both openers report success, so when a test sees no opening,
 * the tap was stopped before that step.
 */
function spyLauncher(canOpen: boolean) {
  return {
    canOpen: jest.spyOn(linkLauncher, "canOpen").mockResolvedValue(canOpen),
    openExternal: jest.spyOn(linkLauncher, "openExternal").mockResolvedValue(true),
    openDefault: jest.spyOn(linkLauncher, "openDefault").mockResolvedValue(true),
  };
}

// The spies sit on a shared object; without this, call counts would carry over from one test to
// the next.
afterEach(() => jest.restoreAllMocks());

describe("ContactScreen", () => {
  it("shows its heading under a floating Contact header", () => {
    renderContact(FULL);
    expect(screen.getByRole("header", { name: "Contact" })).toBeOnTheScreen();
    expect(screen.getByTestId("icon-mail_outline")).toBeOnTheScreen();
    expect(screen.getByText("Get in Touch")).toBeOnTheScreen();
    expect(screen.getByText("Have a project in mind? Let's talk!")).toBeOnTheScreen();
  });

  // A row's label is its title, followed by a comma and the value if there is one: an empty email
  // leaves "Email" with no trailing comma. GitHub and LinkedIn keep their value lines for an empty
  // profile because that wording is fixed.
  it.each([
    {
      what: "a full profile",
      json: FULL,
      labels: [
        "Email, hi@ada.example",
        "Job Inquiries, jobs@ada.example",
        "GitHub, View my code",
        "LinkedIn, Connect with me",
        "Website, https://ada.example/",
      ],
    },
    {
      what: "an empty profile",
      json: {},
      labels: [
        "Email",
        "Job Inquiries",
        "GitHub, View my code",
        "LinkedIn, Connect with me",
        "Website",
      ],
    },
  ])("shows the five rows in order for $what", ({ json, labels }) => {
    renderContact(json);
    expect(rowLabels()).toEqual(labels);
  });

  it("draws each row's icon, label, value line and chevron", () => {
    renderContact(FULL);
    const rows = screen.getAllByRole("button");
    const expected = [
      ["icon-email", "Email", "hi@ada.example"],
      ["icon-work", "Job Inquiries", "jobs@ada.example"],
      ["icon-code", "GitHub", "View my code"],
      ["icon-link", "LinkedIn", "Connect with me"],
      ["icon-language", "Website", "https://ada.example/"],
    ];
    // The empty defaults only satisfy the type checker, as each inner list holds three strings.
    expected.forEach(([icon = "", label = "", value = ""], i) => {
      const row = within(rows[i]!);
      expect(row.getByTestId(icon)).toBeOnTheScreen();
      expect(row.getByText(label)).toBeOnTheScreen();
      // Label and value are the two lines of one text.
      expect(row.getByText(`${label} ${value}`)).toBeOnTheScreen();
      expect(row.getByTestId("icon-arrow_forward_ios")).toBeOnTheScreen();
    });
    // The stored addresses of rows 3 and 4 are never shown.
    expect(screen.queryByText(/code\.example|network\.example/)).toBeNull();
  });

  it.each([
    { label: "Email, hi@ada.example", address: "mailto:hi@ada.example" },
    { label: "Job Inquiries, jobs@ada.example", address: "mailto:jobs@ada.example" },
    { label: "GitHub, View my code", address: "https://code.example/ada" },
    { label: "LinkedIn, Connect with me", address: "https://network.example/in/ada" },
    { label: "Website, https://ada.example/", address: "https://ada.example/" },
  ])("opens $address once the launcher says yes to it", async ({ label, address }) => {
    const launcher = spyLauncher(true);
    renderContact(FULL);
    fireEvent.press(screen.getByRole("button", { name: label }));
    // The press returns before the launcher's promises settle, so the opening has to be waited for
    // before the calls are counted.
    await waitFor(() => expect(launcher.openExternal).toHaveBeenCalled());
    expect(launcher.canOpen).toHaveBeenCalledTimes(1);
    expect(launcher.canOpen).toHaveBeenCalledWith(address);
    expect(launcher.openExternal).toHaveBeenCalledTimes(1);
    expect(launcher.openExternal).toHaveBeenCalledWith(address);
    expect(launcher.openDefault).not.toHaveBeenCalled();
  });

  it("opens nothing when the launcher says no, and the row stays usable", async () => {
    const launcher = spyLauncher(false);
    renderContact(FULL);
    const row = screen.getByRole("button", { name: "Email, hi@ada.example" });
    fireEvent.press(row);
    fireEvent.press(row);
    // Two taps must lead to two questions, which shows that a refusal does not block the row for
    // the next tap.
    await waitFor(() => expect(launcher.canOpen).toHaveBeenCalledTimes(2));
    // Let both taps run to their end before looking for an opening.
    await act(async () => {});
    expect(launcher.openExternal).not.toHaveBeenCalled();
    expect(launcher.openDefault).not.toHaveBeenCalled();
  });

  // "mailto:" alone still parses and has an accepted scheme, so an empty email is not stopped by
  // the address check. The launcher is asked and gives the refusal.
  it("asks about the bare mailto: address for an empty email", async () => {
    const launcher = spyLauncher(false);
    renderContact({});
    fireEvent.press(screen.getByRole("button", { name: "Email" }));
    await waitFor(() => expect(launcher.canOpen).toHaveBeenCalledWith("mailto:"));
  });

  // The bullet belongs to the remote suffix and not to the location, so an empty location leaves a
  // line that begins with a space and the bullet.
  it.each([
    ["Bergen, Norway", true, "Bergen, Norway \u2022 Available for remote work"],
    ["Bergen, Norway", false, "Bergen, Norway"],
    ["", true, " \u2022 Available for remote work"],
    ["", false, ""],
  ])("reads location %j with remote %s as %j", (location, remote, line) => {
    renderContact({ location, remote });
    expect(screen.getByText("Location")).toBeOnTheScreen();
    // Compared through the props to keep that leading space, which a text query would trim away.
    expect(screen.getByTestId("contact-location").props.children).toBe(line);
  });
});

describe("_launchUrl", () => {
  // The first four are empty or relative and fail to parse without a base address. The other five
  // parse, but their schemes are not among those the screen accepts.
  it.each([
    "",
    "ada.example",
    "/contact",
    "//ada.example/x",
    "javascript:alert(1)",
    "data:text/html,<b>x</b>",
    "file:///etc/passwd",
    "intent://scan/#Intent;scheme=zxing;end",
    "tel:+4712345678",
  ])("refuses %j without asking the launcher", async (text) => {
    // This launcher would say yes, so only the check that comes before it can stop the address.
    const launcher = spyLauncher(true);
    await expect(_launchUrl(text)).rejects.toBeInstanceOf(UnparseableAddressError);
    expect(launcher.canOpen).not.toHaveBeenCalled();
    expect(launcher.openExternal).not.toHaveBeenCalled();
  });

  it("passes a failure of the launcher on and makes no second attempt", async () => {
    const failure = new Error("no activity");
    // Handed in as the second argument, so the shared launcher needs no spies here. It says yes
    // first and then fails, which places the error in the opening step.
    const launcher = {
      canOpen: jest.fn().mockResolvedValue(true),
      openExternal: jest.fn().mockRejectedValue(failure),
      openDefault: jest.fn().mockResolvedValue(true),
    };
    // The very same error object has to come out, so wrapping it would fail the test. The other
    // opener must stay unused: it is no fallback for a failed opening.
    await expect(_launchUrl("https://ada.example/", launcher)).rejects.toBe(failure);
    expect(launcher.openExternal).toHaveBeenCalledTimes(1);
    expect(launcher.openDefault).not.toHaveBeenCalled();
  });
});
