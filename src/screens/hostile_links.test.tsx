/**
 * Hostile and malformed addresses in every link field of a document, pressed on the detail page
 * and the contact tab: only http:, https: and mailto: addresses may reach the platform, and the
 * pages keep working afterwards.
 */
import { createHook } from "node:async_hooks";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import * as WebBrowser from "expo-web-browser";
import { Linking, Pressable, Text } from "react-native";

import { portfolioJson, profileJson, projectJson } from "../testing/fixtures";
import { PortfolioData } from "../models/portfolio_data";
import { keysOfDocument } from "../models/project_keys";
import type { RootStackParamList } from "../navigation/linking";
import { createStackNavigator, type StackScreenProps } from "../navigation/stack_navigator";
import { UnparseableAddressError } from "../platform/links";
import { renderInApp } from "../testing/render";
import { ContactScreen } from "./contact_screen";
import { ProjectDetailScreen } from "./project_detail_screen";

// Long enough to be absurd; the URL parser Expo installs is plain JS and takes its time.
const LONG_PATH = "a".repeat(20_000);

interface Hostile {
  readonly name: string;
  readonly value: string;
  /** What a web link hands to the launcher: null for a refusal. */
  readonly web: string | null;
  /** The same on the contact tab, which also takes mailto: (when it differs from `web`). */
  readonly contact?: string | null;
  /** The same address as another URL parser writes it. */
  readonly alsoAccepted?: string;
}

const refused = (name: string, value: string): Hostile => ({ name, value, web: null });

const HOSTILE: readonly Hostile[] = [
  refused("javascript:", "javascript:alert(document.cookie)"),
  refused("javascript: in mixed case", "JaVaScRiPt:alert(1)"),
  refused("javascript: behind a space", " javascript:alert(1)"),
  refused("javascript: split by a tab", "java\tscript:alert(1)"),
  refused("javascript: behind a NUL", "\u0000javascript:alert(1)"),
  refused("javascript: with an authority", "javascript://ok.example/%0Aalert(1)"),
  refused("vbscript:", "vbscript:msgbox(1)"),
  refused("data:", "data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=="),
  refused("file:", "file:///data/data/app/shared_prefs/store.xml"),
  refused("intent: with a package", "intent://scan/#Intent;scheme=zxing;package=com.evil;end"),
  refused("intent: to the settings", "intent:#Intent;action=android.settings.SETTINGS;end"),
  refused("content:", "content://com.android.contacts/contacts"),
  refused("market:", "market://details?id=com.evil"),
  refused("tel:", "tel:+15555550100"),
  refused("sms:", "sms:+15555550100?body=hi"),
  refused("blob:", "blob:https://ok.example/1"),
  refused("about:", "about:blank"),
  refused("ws:", "ws://ok.example/socket"),
  refused("ftp:", "ftp://ok.example/file"),
  refused("an absolute path", "/api/portfolio.json"),
  refused("a relative path", "../../etc/passwd"),
  refused("a scheme-relative address", "//evil.example/path"),
  refused("a bare host", "evil.example"),
  refused("an empty text", ""),
  refused("only spaces", "   "),
  refused("a scheme without a host", "https://"),
  refused("a space in the host", "http://exa mple.example/"),
  refused("an unclosed IPv6 host", "http://[::1"),
  refused("an IPv4 host out of range", "http://999.999.999.999/"),
  refused("a port out of range", "http://ok.example:99999/"),
  {
    name: "spaces in the path",
    value: "https://ok.example/a path with spaces",
    web: "https://ok.example/a%20path%20with%20spaces",
  },
  {
    name: "spaces around it",
    value: "  https://ok.example/padded  ",
    web: "https://ok.example/padded",
  },
  {
    name: "a Unicode host and path",
    value: "https://bücher.example/straße",
    // Expo's URL leaves a Unicode host as it is; a browser's turns it into punycode.
    web: "https://bücher.example/stra%C3%9Fe",
    alsoAccepted: "https://xn--bcher-kva.example/stra%C3%9Fe",
  },
  {
    name: "a right-to-left override",
    value: "https://ok.example/\u202Egnp.exe",
    web: "https://ok.example/%E2%80%AEgnp.exe",
  },
  {
    name: "a lone surrogate",
    value: "https://ok.example/?q=\uD800",
    web: "https://ok.example/?q=%EF%BF%BD",
  },
  { name: "https: without slashes", value: "https:evil.example", web: "https://evil.example/" },
  {
    name: "an upper-case scheme",
    value: "HTTPS://OK.EXAMPLE/Path",
    web: "https://ok.example/Path",
  },
  {
    name: "a newline before javascript:",
    value: "https://ok.example/\njavascript:alert(1)",
    web: "https://ok.example/javascript:alert(1)",
  },
  {
    name: "javascript: in the fragment",
    value: "https://ok.example/#javascript:alert(1)",
    web: "https://ok.example/#javascript:alert(1)",
  },
  {
    name: "credentials",
    value: "https://user:pass@ok.example/",
    web: "https://user:pass@ok.example/",
  },
  {
    name: "a 20,000-character address",
    value: `https://ok.example/${LONG_PATH}`,
    web: `https://ok.example/${LONG_PATH}`,
  },
  {
    name: "a mailto: address",
    value: "mailto:someone@ok.example",
    web: null,
    contact: "mailto:someone@ok.example",
  },
  {
    name: "mailto: in upper case with a query",
    value: "MAILTO:?to=a@ok.example&bcc=all@ok.example",
    web: null,
    contact: "mailto:?to=a@ok.example&bcc=all@ok.example",
  },
];

const ALLOWED_SCHEMES = ["http:", "https:", "mailto:"];

/** Where a launcher spy was called: scheme allowed, and in the parser's canonical form. */
function expectSafe(address: unknown): void {
  expect(typeof address).toBe("string");
  const url = new URL(String(address));
  expect(ALLOWED_SCHEMES).toContain(url.protocol);
  expect(url.href).toBe(address);
}

const NO_APP = new Error("No app can open this");

/**
 * A platform that can open anything; `external.mockRejectedValue(NO_APP)` makes it refuse.
 * Linking is a mock already under jest, and restoring it keeps its calls: hence the resets.
 */
function spyLauncher() {
  return {
    canOpen: jest.spyOn(Linking, "canOpenURL").mockReset().mockResolvedValue(true),
    external: jest.spyOn(Linking, "openURL").mockReset().mockResolvedValue(true),
    byDefault: jest
      .spyOn(WebBrowser, "openBrowserAsync")
      .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED }),
  };
}
type Spies = ReturnType<typeof spyLauncher>;

function addressesSeen(spies: Spies): unknown[] {
  return [spies.canOpen, spies.external, spies.byDefault].flatMap((spy) =>
    spy.mock.calls.map((call) => call[0]),
  );
}

function callCounts(spies: Spies) {
  return {
    canOpen: spies.canOpen.mock.calls.length,
    external: spies.external.mock.calls.length,
    byDefault: spies.byDefault.mock.calls.length,
  };
}

/**
 * Presses `control`, lets what the tap started run out, and returns the rejections that it left
 * unhandled. jest's sandbox does not pass the process's unhandledRejection event on, so every
 * promise the press creates is caught here; the launcher's NO_APP failure is the page's to
 * handle and is left out.
 */
async function press(control: Parameters<typeof fireEvent.press>[0]): Promise<unknown[]> {
  const created: Promise<unknown>[] = [];
  const hook = createHook({
    init(_id, type, _trigger, resource) {
      if (type === "PROMISE" && resource instanceof Promise) created.push(resource);
    },
  });
  hook.enable();
  try {
    fireEvent.press(control);
  } finally {
    hook.disable();
  }
  const reasons: unknown[] = [];
  for (const promise of created) promise.catch((reason: unknown) => void reasons.push(reason));
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  return reasons.filter((reason) => reason !== NO_APP);
}

/** A refusal of exactly `address`, or nothing when the address is accepted. */
function expectRefusal(reasons: unknown[], address: string, refusedIt: boolean): void {
  if (!refusedIt) {
    expect(reasons).toEqual([]);
    return;
  }
  expect(reasons).toHaveLength(1);
  expect(reasons[0]).toBeInstanceOf(UnparseableAddressError);
  expect(reasons[0]).toHaveProperty("address", address);
}

/** The document with `value` in every link field, decoded from its JSON text as the app does. */
function hostileDocument(value: string): PortfolioData {
  const links = { demoUrl: value, githubUrl: value, image: value };
  const json = portfolioJson({
    profile: profileJson({
      photoUrl: value,
      email: value,
      jobsEmail: value,
      github: value,
      linkedin: value,
      website: value,
    }),
    projects: [projectJson({ title: "Hostile", ...links }), projectJson({ title: "Good" })],
  });
  const decoded: unknown = JSON.parse(JSON.stringify(json));
  return Reflect.apply(PortfolioData.fromJson, PortfolioData, [decoded]);
}

const Stack = createStackNavigator<RootStackParamList>();

/** A stack whose first page opens either project of `data`. */
function renderStack(data: PortfolioData) {
  function Home({ navigation }: StackScreenProps<RootStackParamList, "Home">) {
    return (
      <>
        {data.projects.map((project) => (
          <Pressable
            key={project.title}
            accessibilityRole="button"
            accessibilityLabel={`Open ${project.title}`}
            onPress={() =>
              navigation.navigate("ProjectDetail", {
                projectKey: keysOfDocument(data).keyOf(project) ?? "",
              })
            }
          >
            <Text>{project.title}</Text>
          </Pressable>
        ))}
      </>
    );
  }
  renderInApp(
    <Stack.Navigator>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="ProjectDetail" component={ProjectDetailScreen} />
    </Stack.Navigator>,
    { portfolio: data },
  );
}

const DETAIL_CONTROLS = [
  "detail-action-demo",
  "detail-action-code",
  "detail-button-demo",
  "detail-button-code",
];

const CONTACT_ROWS = [
  { label: "Email", mail: true },
  { label: "Job Inquiries", mail: true },
  { label: "GitHub", mail: false },
  { label: "LinkedIn", mail: false },
  { label: "Website", mail: false },
];

afterEach(() => jest.restoreAllMocks());

describe.each(HOSTILE)(
  "$name in every link field",
  ({ value, web, contact = web, alsoAccepted }) => {
    const forms = (address: string) => [
      address,
      ...(alsoAccepted === undefined ? [] : [alsoAccepted]),
    ];

    it("detail page: only a safe address reaches the launcher", async () => {
      const spies = spyLauncher();
      renderStack(hostileDocument(value));
      fireEvent.press(screen.getByRole("button", { name: "Open Hostile" }));

      // First with an external app that opens, then with none, which sends the page to its
      // default way.
      for (const external of ["opens", "fails"]) {
        if (external === "fails") spies.external.mockRejectedValue(NO_APP);
        for (const control of DETAIL_CONTROLS) {
          const before = callCounts(spies);
          const reasons = await press(screen.getByTestId(control));
          expectRefusal(reasons, value, web === null);
          const opened = web === null ? 0 : 1;
          expect(callCounts(spies)).toEqual({
            canOpen: before.canOpen,
            external: before.external + opened,
            byDefault: before.byDefault + (external === "fails" ? opened : 0),
          });
          if (web !== null) expect(forms(web)).toContain(spies.external.mock.lastCall?.[0]);
        }
      }
      addressesSeen(spies).forEach(expectSafe);

      // Still usable: the controls are there and enabled, and the app goes on to a good project.
      for (const control of DETAIL_CONTROLS) expect(screen.getByTestId(control)).toBeEnabled();
      expect(
        within(screen.getByTestId("detail-header")).getByRole("header", { name: "Hostile" }),
      ).toBeOnTheScreen();
      fireEvent.press(screen.getByRole("button", { name: "Back" }));
      fireEvent.press(screen.getByRole("button", { name: "Open Good" }));
      expect(await press(screen.getByTestId("detail-button-demo"))).toEqual([]);
      expect(spies.external).toHaveBeenLastCalledWith("https://tides.velmar.example/");
    });

    it("contact tab: only a safe address reaches the launcher", async () => {
      const spies = spyLauncher();
      renderInApp(<ContactScreen profile={hostileDocument(value).profile} />);
      const rows = screen.getAllByRole("button");
      expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(
        CONTACT_ROWS.map(({ label }) => expect.stringMatching(new RegExp(`^${label}(, |$)`))),
      );

      // Twice over, so that a refusal is seen to leave the rows working.
      for (const round of [1, 2]) {
        for (const [i, { mail }] of CONTACT_ROWS.entries()) {
          const before = callCounts(spies);
          const reasons = await press(rows[i]!);
          const address = mail ? `mailto:${value}` : value;
          const asked = spies.canOpen.mock.calls.length > before.canOpen;
          const handed = mail ? (asked ? String(spies.canOpen.mock.lastCall?.[0]) : null) : contact;
          // A mail row cannot leave the mailto: scheme, whatever the address holds.
          if (mail) expect(handed).toMatch(/^mailto:/);
          expectRefusal(reasons, address, handed === null);
          const opened = handed === null ? 0 : 1;
          expect({ round, counts: callCounts(spies) }).toEqual({
            round,
            counts: {
              canOpen: before.canOpen + opened,
              external: before.external + opened,
              byDefault: 0,
            },
          });
          if (handed !== null) {
            expect(forms(handed)).toContain(spies.canOpen.mock.lastCall?.[0]);
            expect(spies.external).toHaveBeenLastCalledWith(spies.canOpen.mock.lastCall?.[0]);
          }
        }
      }
      addressesSeen(spies).forEach(expectSafe);
      expect(screen.getByText("Get in Touch")).toBeOnTheScreen();
      for (const row of screen.getAllByRole("button")) expect(row).toBeEnabled();
    });
  },
);
