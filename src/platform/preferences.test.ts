/*
 * Exercises the preference store against AsyncStorage's in-memory mock: one shared load,
 * synchronous reads from the loaded copy, writes that roll back on failure, and the integer text
 * format. Device entries have to be seeded before a store is obtained, because they are copied
 * into memory once. Assertions go through the AsyncStorage imported here, so the tests rely on
 * each fresh module getting that same mock object.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { parseStoredInt } from "./preferences";

type PreferencesModule = typeof import("./preferences");

// The AsyncStorage mock keeps its entries here.
type MockStorage = { __INTERNAL_MOCK_STORAGE__: Record<string, string> };
function deviceEntries(): Record<string, string> {
  return (AsyncStorage as unknown as MockStorage).__INTERNAL_MOCK_STORAGE__;
}
function setDeviceEntries(entries: Record<string, string>): void {
  // The copy keeps writes made during a test out of the caller's object, which the failed-write
  // tests compare with afterwards.
  (AsyncStorage as unknown as MockStorage).__INTERNAL_MOCK_STORAGE__ = { ...entries };
}

// A fresh module per test: the store is obtained once per run, i.e. per module instance.
async function freshModule(): Promise<PreferencesModule> {
  // Dropping the module registry starts the store's module variables at null again; otherwise a
  // store loaded by one test would serve the next.
  jest.resetModules();
  return jest.requireActual<PreferencesModule>("./preferences");
}

beforeEach(() => {
  setDeviceEntries({});
  // This clears recorded calls but not queued one-time implementations, so a test must use up each
  // one it queues or the next test inherits it.
  jest.clearAllMocks();
});

describe("obtainPreferences", () => {
  it("loads every entry once and then reads from memory", async () => {
    setDeviceEntries({ text: "hello", count: "42" });
    const { obtainPreferences } = await freshModule();

    // The second call starts while the first is still reading, which covers the shared pending
    // load; the third covers the settled one.
    const [first, second] = await Promise.all([obtainPreferences(), obtainPreferences()]);
    const third = await obtainPreferences();
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1);

    // The device changing behind our back is not seen: reads come from the loaded copy.
    setDeviceEntries({ text: "changed" });
    expect(first.getString("text")).toBe("hello");
    expect(first.getInt("count")).toBe(42);
    expect(first.getString("missing")).toBeNull();
    expect(first.getInt("missing")).toBeNull();
    expect(AsyncStorage.getItem).not.toHaveBeenCalled();
  });

  it("stands in with one memory-only store while the device's cannot be read, and tries again each time", async () => {
    setDeviceEntries({ text: "hello" });
    const { obtainPreferences } = await freshModule();
    const failure = new Error("storage unavailable");
    // Two queued failures fail the first two loads; the third reaches the mock's normal behaviour,
    // hence the three getAllKeys calls counted at the end.
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(failure);
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(failure);

    const standIn = await obtainPreferences();
    expect(standIn.persistent).toBe(false);
    expect(standIn.getString("text")).toBeNull();
    await standIn.setString("text", "held");
    await standIn.setInt("time", 42);
    expect(deviceEntries()).toEqual({ text: "hello" });
    // Held for the run: the next failed read gives the same stand-in, with what it holds.
    const again = await obtainPreferences();
    expect(again).toBe(standIn);
    expect([again.getString("text"), again.getInt("time")]).toEqual(["held", 42]);

    const preferences = await obtainPreferences();
    expect(preferences.persistent).toBe(true);
    expect(preferences.getString("text")).toBe("hello");
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(3);
  });
});

describe("writes", () => {
  it("change memory at once and settle when the device write does", async () => {
    const { obtainPreferences } = await freshModule();
    const preferences = await obtainPreferences();
    let release = () => {};
    // Keeps the device write pending until release is called. setString reaches setItem
    // synchronously, so release is already the real resolver by then.
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (key, value) => {
      await new Promise<void>((resolve) => (release = resolve));
      deviceEntries()[key] = value;
    });

    let settled = false;
    const writing = preferences.setString("text", "new").then(() => (settled = true));
    expect(preferences.getString("text")).toBe("new");
    // Gives a promise that settles too early the time to show it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    release();
    await writing;
    expect(deviceEntries()).toEqual({ text: "new" });
  });

  it("keep integers as decimal text", async () => {
    const { obtainPreferences } = await freshModule();
    const preferences = await obtainPreferences();
    await preferences.setInt("time", 1_767_225_600_123);
    await preferences.setInt("negative", -5);
    expect(deviceEntries()).toEqual({ time: "1767225600123", negative: "-5" });
    expect(preferences.getInt("time")).toBe(1_767_225_600_123);
    expect(preferences.getString("negative")).toBe("-5");
  });

  it.each([
    ["an entry that was there", { text: "old" }, "old"],
    ["an entry that was missing", {}, null],
  ])("that fail reject and leave %s as it was", async (_, entries, expected) => {
    setDeviceEntries(entries);
    const { obtainPreferences } = await freshModule();
    const preferences = await obtainPreferences();
    const failure = new Error("disk full");
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(failure);

    await expect(preferences.setString("text", "new")).rejects.toBe(failure);
    // Memory held "new" until the device refused it; the rollback puts "old" back, or deletes the
    // key where there was none.
    expect(preferences.getString("text")).toBe(expected);
    expect(deviceEntries()).toEqual(entries);
  });

  it("that fail do not undo a later write to the same key", async () => {
    const { obtainPreferences } = await freshModule();
    const preferences = await obtainPreferences();
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error("disk full"));

    // Neither write is awaited yet, so memory already holds "second" when the first failure is
    // handled; the rollback finds a value other than "first" and leaves it.
    const failing = preferences.setString("text", "first");
    const later = preferences.setString("text", "second");
    await expect(failing).rejects.toThrow("disk full");
    await later;
    expect(preferences.getString("text")).toBe("second");
  });

  // 2 ** 53 is the first positive integer that is not safe. Formatting throws before memory or
  // device is touched, and the async setInt turns that into a rejection.
  it.each([1.5, Number.NaN, Infinity, 2 ** 53])("of %p as an integer reject", async (value) => {
    const { obtainPreferences } = await freshModule();
    const preferences = await obtainPreferences();
    await expect(preferences.setInt("n", value)).rejects.toThrow(RangeError);
    expect(preferences.getString("n")).toBeNull();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });
});

describe("parseStoredInt", () => {
  it.each([
    ["42", 42],
    ["-7", -7],
    ["0", 0],
    ["007", 7],
    ["9007199254740991", Number.MAX_SAFE_INTEGER],
    // Beyond 2^53 the nearest double; the 64-bit limits still hold.
    ["9223372036854775807", 2 ** 63],
    ["-9223372036854775808", -(2 ** 63)],
    ["9223372036854775808", null],
    ["-9223372036854775809", null],
    ["", null],
    ["-", null],
    ["+42", null],
    [" 42", null],
    ["42 ", null],
    ["4.2", null],
    ["1e3", null],
    ["0x10", null],
    ["forty-two", null],
    [null, null],
  ])("reads %p as %p", (text, expected) => {
    // The range is checked before conversion to a double: 9223372036854775807 passes and rounds to
    // 2 ** 63, while 9223372036854775808 is refused although it would give the same double.
    expect(parseStoredInt(text)).toBe(expected);
  });
});

describe("peekPreferences", () => {
  // A doMock registration survives resetModules, so without this later fresh modules would still
  // get the fake reader.
  afterEach(() => jest.dontMock("./stored_entries"));

  it("is null where the store answers only asynchronously (the phone)", async () => {
    const { peekPreferences } = await freshModule();
    expect(peekPreferences()).toBeNull();
  });

  it("where the entries can be read at once, is the run's one store, read once", async () => {
    setDeviceEntries({ text: "on the device" });
    const readNow = jest.fn(() => new Map([["text", "read at once"]]));
    // Must come before freshModule, since the store module binds its reader when it loads.
    jest.doMock("./stored_entries", () => ({ readStoredEntriesNow: readNow }));
    const { obtainPreferences, peekPreferences } = await freshModule();

    const peeked = peekPreferences();
    expect(peeked?.getString("text")).toBe("read at once");
    expect(peekPreferences()).toBe(peeked);
    expect(await obtainPreferences()).toBe(peeked);
    expect(readNow).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.getAllKeys).not.toHaveBeenCalled();
    // Writes still go to the device.
    await peeked?.setString("text", "new");
    expect(deviceEntries()).toEqual({ text: "new" });
  });
});
