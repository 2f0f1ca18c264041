/*
 * Renders the whole home screen inside a real globalization provider and checks what a worker
 * reads and can press. A setup helper supplies an in-memory store, an optional pay-currency
 * backend and spy callbacks, and small finders read figures that are split over several elements.
 * Time is controlled in two ways: fake timers where the clock must tick, or a fixed now function
 * where real user events are needed. Parts drawn after the first frame appear at once unless a
 * test holds the frames, and both the timers and the held frames have to be put back after use.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import axe from "axe-core";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryStore } from "@/shared/keyValueStore";
import type { PositionService } from "@/device/position/positionService";
import { GlobalizationProvider } from "@/globalization/GlobalizationProvider";
import { workerFixture } from "@/shared/testing/workerFixture";
import { at, HOUR, NOW, shiftFactory } from "./homeFixtures";
import { HomeScreen, type HomeScreenProps } from "./HomeScreen";
import { frames } from "@/shared/testing/heldFrames";

// The frame after which a deferred part is drawn: held while a test looks at the first frame, else at once.
vi.mock("@/ui/afterNextPaint", () => import("@/shared/testing/heldFrames"));

/**
 * Reports itself unavailable and rejects if asked anyway, so the tests do not depend on a device
 * position.
 */
const noPosition: PositionService = { available: false, getCurrentPosition: () => Promise.reject(new Error("none")) };

/**
 * The stored status is "offline" on purpose useful: the summary test still expects ONLINE, which
 * shows that the chip follows the screen's offline prop and not this record. The 170.3 hours give
 * 10.3 of overtime above 160.
 */
const maya = workerFixture({ location: "Bucharest", status: "offline", streak: 5, hours_done: 170.3 });
/**
 * Shifts made here are at this location unless a test passes its own.
 */
const shift = shiftFactory("Harbor Depot East");

/**
 * The parts a test may vary; what it leaves out falls back to the defaults of renderHome.
 */
interface Setup {
  props?: Partial<HomeScreenProps>;
  /** Employer's pay currency; the display currency is EUR unless stored otherwise. */
  payCurrency?: string;
  /**
   * Display currency, written to the store before the provider first reads it.
   */
  currency?: string;
}

/**
 * Draws the screen and returns the view together with its spies. Every call builds a new store and
 * new spies, so no preference or recorded call carries over between tests.
 */
function renderHome({ props = {}, payCurrency, currency = "EUR" }: Setup = {}) {
  const callbacks = { onSelectShift: vi.fn(), onViewTasks: vi.fn(), onGoToSchedule: vi.fn(), onGoToScan: vi.fn() };
  // The only backend call offered is rpc, and it answers with the pay currency whatever name is
  // asked for. Its answer arrives asynchronously, so a test that sets payCurrency has to wait for
  // the converted amounts.
  const backend = payCurrency ? { rpc: async () => ({ data: payCurrency, error: null }) } : undefined;
  // English is stored explicitly, so the texts looked up below do not depend on the language of
  // the machine running the tests.
  const store = createMemoryStore({ "zozuz.language": "EN", "zozuz.currency": currency });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <GlobalizationProvider store={store} backend={backend}>
      {children}
    </GlobalizationProvider>
  );
  // Later spreads win: a rerender's overrides beat the test's props, which beat the spies and
  // defaults. The default clock looks up Date at each call, so it follows the fake Date once that
  // is installed.
  const element = (overrides: Partial<HomeScreenProps>) => (
    <HomeScreen
      worker={maya}
      shifts={[]}
      totalEarnings={0}
      now={() => Date.now()}
      positionService={noPosition}
      {...callbacks}
      {...props}
      {...overrides}
    />
  );
  const view = render(element({}), { wrapper });
  // A rerender starts again from the props given at setup plus the new overrides; overrides of an
  // earlier rerender are not kept.
  return { ...view, callbacks, rerenderWith: (overrides: Partial<HomeScreenProps>) => view.rerender(element(overrides)) };
}

/** The element whose own text, children included, is exactly `text` (split figures, joined labels). */
function byFullText(text: string) {
  // A plain text query looks at an element's own text nodes and would miss "€1 234 567.89" when
  // its decimals sit in a separate element, so the whole textContent is compared instead.
  return screen.getByText((_, element) => {
    if (!element || element.textContent !== text) return false;
    // A wrapper has the same textContent as its only child. Rejecting elements with a matching
    // child leaves the innermost one; otherwise getByText would fail on several matches.
    return ![...element.children].some((child) => child.textContent === text);
  });
}

/**
 * Finds the figure that shares a parent with its label. The label must match in full, so
 * "Completed" does not pick up the "Shift Completed" rows of recent activity.
 */
function counter(label: string) {
  return within(screen.getByText(label).parentElement as HTMLElement).getByRole("definition");
}

/**
 * Replaces only the listed timers and Date, starting at the given moment. Call it before
 * rendering, so that the screen's intervals are created on the fake clock and can be advanced.
 */
function useClockAt(time: number) {
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"], now: time });
}

// Restores real time even after a failed test; otherwise the next test's user events and waits
// would hang on a clock nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe("HomeScreen", () => {
  it("no shifts: zero counters, no active or next shift, the empty activity line and no late days", () => {
    useClockAt(NOW);
    renderHome();

    // Anchored on both ends, because a plain "0" would also match within "10".
    expect(counter("Completed")).toHaveTextContent(/^0$/);
    expect(counter("Upcoming")).toHaveTextContent(/^0$/);
    expect(screen.getByText("No Active Shift Currently")).toBeInTheDocument();
    expect(screen.getByText("Use the SCAN tab to clock-in or trigger below.")).toBeInTheDocument();
    expect(screen.getByText("No recent shift logs on file.")).toBeInTheDocument();
    expect(byFullText("0 Late Days")).toBeInTheDocument();
  });

  // Only the first word of the full name is used, and a single name is used whole. The clock is
  // not fixed here, so the expected greeting must hold at whatever hour the tests run.
  it.each([
    { name: "Maya Okafor", greeting: "Good Evening, Maya" },
    { name: "Ana", greeting: "Good Evening, Ana" },
  ])("greets $name as “$greeting”", ({ name, greeting }) => {
    renderHome({ props: { worker: { ...maya, full_name: name } } });
    expect(screen.getByRole("heading", { name: greeting })).toBeInTheDocument();
  });

  // One shift per status besides active: the completed one counts once and is late by its 08:05
  // start against 08:00, the two upcoming ones count as 2, and the missed one adds to neither
  // counter.
  it("summary: grouped total, hours and overtime, streak, counters and the stored rate", () => {
    useClockAt(NOW);
    const shifts = [
      shift("completed", at(9, 8), { actual_start: at(9, 8, 5), actual_end: at(9, 16), earning: 146.4 }),
      shift("upcoming", at(11, 8), { scheduled_end: at(11, 16) }),
      shift("upcoming", at(12, 8), { scheduled_end: at(12, 16) }),
      shift("missed", at(8, 8)),
    ];
    renderHome({ props: { shifts, totalEarnings: 1234567.891 } });

    // en-DE groups with "."; the decimals always follow a ".", so the groups are set apart by narrow spaces
    expect(byFullText("€1\u202F234\u202F567.89")).toBeInTheDocument();
    // counts and hours follow the locale (en-DE writes a decimal comma)
    expect(screen.getByText("170,3h worked • 10,3h overtime")).toBeInTheDocument();
    expect(byFullText("🔥 5 DAY STREAK")).toBeInTheDocument();
    // Shown although the worker's record says "offline", since the offline prop was left at its
    // default.
    expect(screen.getByText("ONLINE")).toBeInTheDocument();
    expect(counter("Completed")).toHaveTextContent(/^1$/);
    expect(counter("Upcoming")).toHaveTextContent(/^2$/);
    expect(counter("Rate")).toHaveTextContent(/^€18\.50\/h$/);
    expect(byFullText("1 Late Day")).toBeInTheDocument();
    // the month's one shift of 7h 55m: 4.9 % of the 160-hour target, and its hours on the hours card
    expect(screen.getByText("5% Reached")).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Monthly Target" })).toHaveAttribute("aria-valuenow", "5");
    expect(byFullText("7,9h")).toBeInTheDocument();
  });

  // With no shifts in the month the worker's hours_done stands in: 200 of 160 hours is 125 %,
  // shown capped at 100 %, while the hours card keeps the full 200.
  it("a month without shifts measures the target with the hours done, as the profile does", () => {
    useClockAt(NOW);
    renderHome({ props: { worker: { ...maya, hours_done: 200 } } });
    expect(screen.getByText("100% Reached")).toBeInTheDocument();
    expect(byFullText("200h")).toBeInTheDocument();
  });

  // The same screen is rendered twice with only the prop changed, so the chip has to follow the
  // session both ways and not just at the first draw.
  it("the status chip reads offline while the session cannot reach the backend", () => {
    const { rerenderWith } = renderHome({ props: { offline: true } });
    expect(screen.getByText("OFFLINE")).toBeInTheDocument();
    expect(screen.queryByText("ONLINE")).toBeNull();
    rerenderWith({ offline: false });
    expect(screen.getByText("ONLINE")).toBeInTheDocument();
  });

  // The amount is rounded as a whole before it is split, so 9.996 becomes 10 and .00 rather than 9
  // and a carried fraction. The rate follows the same conversion: 18.50 / 0.92 is about 20.11.
  it("converts every amount from the pay currency: 9.996 shows as 10 and .00", async () => {
    const shifts = [shift("completed", at(9, 8), { actual_end: at(9, 16), earning: 0 })];
    // 9.19632 EUR at the fallback rates is 9.996 USD
    renderHome({ props: { shifts, totalEarnings: 9.19632, now: () => NOW }, payCurrency: "EUR", currency: "USD" });

    // The pay currency comes from the asynchronous backend answer, so the first draw may not show
    // the converted total yet.
    await waitFor(() => expect(byFullText("$10.00")).toBeInTheDocument());
    expect(counter("Rate")).toHaveTextContent(/^\$20\.11\/h$/);
    expect(byFullText("+$0.00")).toBeInTheDocument();
  });

  // The day label goes by calendar day, not by distance: from noon on the 10th, 00:30 on the 11th
  // is under 13 hours away and still reads TOMORROW. A shift without an end shows "Open" in its
  // range.
  it.each([
    { when: "today at 23:00", start: at(10, 23), day: "TODAY", clock: "23:00", prominent: true },
    { when: "tomorrow at 00:30", start: at(11, 0, 30), day: "TOMORROW", clock: "00:30", prominent: false },
    { when: "on Thursday", start: at(12, 9, 5), day: "Thu, 12 Mar", clock: "09:05", prominent: false },
  ])("next shift $when: day label $day, prominent scan button $prominent", async ({ start, day, clock, prominent }) => {
    useClockAt(NOW);
    const { callbacks } = renderHome({ props: { shifts: [shift("upcoming", start)] } });

    expect(screen.getByText("Next Upcoming Shift")).toBeInTheDocument();
    expect(screen.getByText("Harbor Depot East")).toBeInTheDocument();
    expect(byFullText(`${day} • ${clock} – Open`)).toBeInTheDocument();

    // The button has this name in both forms, prominent or as a small link, so the click below
    // covers both.
    const scan = screen.getByRole("button", { name: "Scan to Clock-In" });
    if (prominent) {
      expect(screen.queryByRole("button", { name: /^Starts/ })).toBeNull();
    } else {
      expect(screen.getByRole("button", { name: `Starts ${day}` })).toBeDisabled();
    }
    // User events wait on timers between their steps; under the fake clock, which nothing advances
    // here, the click would not finish.
    vi.useRealTimers();
    await userEvent.click(scan);
    expect(callbacks.onGoToScan).toHaveBeenCalledTimes(1);
  });

  // The end falls on the next day, yet the label and range name only the start's day: 18:00 to
  // 02:30 stays TODAY.
  it("a shift with an end shows its full time range", () => {
    useClockAt(NOW);
    renderHome({ props: { shifts: [shift("upcoming", at(10, 18), { scheduled_end: at(11, 2, 30) })] } });
    expect(byFullText("TODAY • 18:00 – 02:30")).toBeInTheDocument();
  });
});

describe("HomeScreen running shift", () => {
  // Each row gives the figures at the first draw and the timer one second later. Two hours at
  // 18.50 make 37.00, and hours run on past 99 instead of wrapping. A start 1.5 s ahead is still
  // 0.5 s ahead after the tick, so the timer holds at zero rather than going negative.
  it.each([
    { name: "started 2 h ago", start: NOW - 2 * HOUR, rate: 18.5, timer: "02:00:00", earned: "€37.00", next: "02:00:01" },
    { name: "at a zero rate", start: NOW - 2 * HOUR, rate: 0, timer: "02:00:00", earned: "€0.00", next: "02:00:01" },
    { name: "past 99 hours", start: NOW - 100 * HOUR, rate: 10, timer: "100:00:00", earned: "€1000.00", next: "100:00:01" },
    { name: "starting in 1.5 s", start: NOW + 1500, rate: 18.5, timer: "00:00:00", earned: "€0.00", next: "00:00:00" },
  ])("$name: $timer and $earned, then $next", ({ start, rate, timer, earned, next }) => {
    useClockAt(NOW);
    const active = shift("active", new Date(start).toISOString(), { actual_start: new Date(start).toISOString() });
    renderHome({ props: { shifts: [active], worker: { ...maya, hourly_rate: rate } } });

    expect(screen.getByRole("timer")).toHaveTextContent(timer);
    expect(screen.getByText(earned)).toBeInTheDocument();
    // Advancing the clock triggers state updates, so it runs inside act to have them drawn before
    // the next check.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByRole("timer")).toHaveTextContent(next);
  });

  // Counts clock reads to detect redraws: three ticks must add exactly three reads. If a tick also
  // redrew the screen, its own read would push the count above three.
  it("a tick redraws only the clock, not the dashboard", () => {
    useClockAt(NOW);
    // The screen reads the clock once per draw; the live clock once per tick.
    const now = vi.fn(() => Date.now());
    const active = shift("active", at(10, 10), { actual_start: at(10, 10) });
    renderHome({ props: { shifts: [active], now } });
    // Taken after the first draw, so the reads made while mounting do not count.
    const before = now.mock.calls.length;

    act(() => {
      vi.advanceTimersByTime(3000);
    });

    expect(screen.getByRole("timer")).toHaveTextContent("02:00:03");
    expect(now.mock.calls.length - before).toBe(3);
  });

  // The scheduled start was four hours ago, yet neither time nor money runs: only actual_start
  // starts the clock.
  it("without a clock-in time the timer stays at zero", () => {
    useClockAt(NOW);
    renderHome({ props: { shifts: [shift("active", at(10, 8))] } });
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(screen.getByRole("timer")).toHaveTextContent("00:00:00");
    expect(screen.getByText("€0.00")).toBeInTheDocument();
  });

  // The id stays the same and only actual_start moves from 10:00 to 11:00, so at noon the timer
  // must drop from two hours to one instead of keeping its earlier start.
  it("a reloaded shift record restarts the timer from it, and closing the screen stops it", () => {
    useClockAt(NOW);
    const first = shift("active", at(10, 10), { actual_start: at(10, 10) });
    const view = renderHome({ props: { shifts: [first] } });
    expect(screen.getByRole("timer")).toHaveTextContent("02:00:00");

    view.rerenderWith({ shifts: [{ ...first, actual_start: at(10, 11) }] });
    expect(screen.getByRole("timer")).toHaveTextContent("01:00:00");

    view.unmount();
    // An interval left behind would still be counted here and go on ticking for a closed screen.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The upcoming shift is listed first on purpose of order: the card has to pick the running one
  // by status, not by position. A fixed now is used instead of fake timers, so the user events can
  // run.
  it("offers the contact links, the clock-out scan and the next-shift reminder", async () => {
    const active = shift("active", at(10, 10), { actual_start: at(10, 10), location: "North Yard" });
    const next = shift("upcoming", at(11, 0, 30), { scheduled_end: at(11, 7), location: "Riverside Plant West" });
    const { callbacks } = renderHome({ props: { shifts: [next, active], now: () => NOW } });

    expect(screen.getByText("North Yard")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Call" })).toHaveAttribute("href", "tel:+2422085351");
    const chat = screen.getByRole("link", { name: "Chat on WhatsApp" });
    expect(chat).toHaveAttribute("href", "https://wa.me/2422085351");
    expect(chat).toHaveAttribute("target", "_blank");

    await userEvent.click(screen.getByRole("button", { name: "Scan to Clock-Out" }));
    expect(callbacks.onGoToScan).toHaveBeenCalledTimes(1);

    const reminder = screen.getByRole("button", { name: /Next Shift Reminder/ });
    // Text of neighbouring elements is joined without spaces, hence "ReminderRiverside"; the
    // location is cut to its first word.
    expect(reminder).toHaveTextContent("Next Shift ReminderRiverside");
    expect(reminder).toHaveTextContent("TOMORROW00:30 – 07:00");
    await userEvent.click(reminder);
    expect(callbacks.onGoToSchedule).toHaveBeenCalledTimes(1);
  });
});

describe("HomeScreen with a scan waiting on the phone", () => {
  // At noon the check-out row has run from 09:00 to 11:30 and stays at 02:30:00 after five more
  // seconds. The check-in row counts from the scan at 11:30, not from the scheduled 09:00, and
  // moves from 00:30:00 to 00:30:05.
  it.each([
    {
      name: "a check-out: the shift reads as ended at the scan's time and its figures stand still",
      shown: shift("completed", at(10, 9), { actual_start: at(10, 9), actual_end: at(10, 11, 30), earning: 46.25, pending: "check-out" }),
      heading: "Shift Ended",
      timer: ["02:30:00", "02:30:00"],
      note: "Ended at 11:30 · Waiting to be sent",
      clockOut: false,
    },
    {
      name: "a check-in: the shift runs from the scan's time, marked as waiting",
      shown: shift("active", at(10, 9), { actual_start: at(10, 11, 30), pending: "check-in" }),
      heading: "Active Shift",
      timer: ["00:30:00", "00:30:05"],
      note: "Waiting to be sent",
      clockOut: true,
    },
  ])("$name", ({ shown, heading, timer, note, clockOut }) => {
    useClockAt(NOW);
    renderHome({ props: { shifts: [shown], worker: { ...maya, hourly_rate: 18.5 } } });
    // Looking up the region by its heading also proves that the card carries the right name; the
    // later queries stay inside it.
    const section = within(screen.getByRole("region", { name: heading }));
    expect(section.getByRole("timer")).toHaveTextContent(timer[0]);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(section.getByRole("timer")).toHaveTextContent(timer[1]);
    expect(section.getByText(note)).toBeInTheDocument();
    // queryAll returns an empty list when nothing matches, so one line covers both the present and
    // the absent button.
    expect(section.queryAllByRole("button", { name: "Scan to Clock-Out" })).toHaveLength(clockOut ? 1 : 0);
  });
});

describe("HomeScreen recent activity", () => {
  // The shifts are passed out of order. The one without clock times is dated by its scheduled end,
  // 6 March, although it began on the 5th, and so lands between the other two. A zero earning is
  // listed as 0.00 rather than left out, and 12.345 shows as 12.35.
  it("lists every completed shift, latest first, with its real amount and end date", async () => {
    const older = shift("completed", at(2, 8), { actual_start: at(2, 8), actual_end: at(2, 16), earning: 148, location: "Harbor Depot" });
    const zero = shift("completed", at(9, 8), { actual_start: at(9, 8), actual_end: at(9, 16), earning: 0, location: "North Yard" });
    const unclocked = shift("completed", at(5, 22), { scheduled_end: at(6, 6), earning: 12.345, location: "Riverside Plant" });
    const { callbacks } = renderHome({ props: { shifts: [older, zero, unclocked], now: () => NOW } });

    const rows = within(screen.getByRole("region", { name: "Recent Activity" }))
      .getAllByRole("listitem")
      .map((item) => within(item).getByRole("button"));
    // Amount and date run together in textContent: "+€0.009 Mar" is 0.00 followed by 9 Mar.
    expect(rows.map((row) => row.textContent)).toEqual([
      "Shift CompletedNorth Yard+€0.009 Mar",
      "Shift CompletedRiverside Plant+€12.356 Mar",
      "Shift CompletedHarbor Depot+€148.002 Mar",
    ]);

    await userEvent.click(rows[1]);
    // The second row must hand back the shift it shows, which is the third in the input, so a
    // callback using the input's index would fail here.
    expect(callbacks.onSelectShift).toHaveBeenCalledWith(unclocked);
    await userEvent.click(screen.getByRole("button", { name: "View All" }));
    expect(callbacks.onViewTasks).toHaveBeenCalledTimes(1);
  });
});

describe("HomeScreen's first frame", () => {
  // Held frames are shared by the module; null lets later tests draw deferred parts at once again.
  afterEach(() => void (frames.held = null));

  it.each([
    { where: "at its top", atTop: true, inFirstFrame: false },
    { where: "scrolled down", atTop: false, inFirstFrame: true },
  ])("with the content area $where, recent activity is in the first frame: $inFirstFrame", ({ atTop, inFirstFrame }) => {
    // An array makes the mocked frame collect its updates instead of running them. It has to be
    // set before rendering, or the deferred part would already be drawn.
    frames.held = [];
    const done = shift("completed", at(2, 8), { actual_start: at(2, 8), actual_end: at(2, 16), earning: 148, location: "Harbor Depot" });
    const belowFoldLater = vi.fn(() => atTop);
    const { rerenderWith } = renderHome({ props: { shifts: [done], now: () => NOW, belowFoldLater } });
    expect(screen.queryByRole("region", { name: "Recent Activity" }) !== null).toBe(inFirstFrame);
    expect(screen.getByRole("heading", { name: "Active Shift" })).toBeInTheDocument();

    // Lets the held frame happen: splice empties the list while returning its updates, so none
    // runs twice. In the scrolled-down case the section is already there and simply has to stay.
    act(() => frames.held!.splice(0).forEach((update) => update()));
    expect(screen.getByRole("region", { name: "Recent Activity" })).toHaveTextContent("Harbor Depot");
    // Asked once, as the screen comes in: a later scroll of the content area changes nothing.
    rerenderWith({ shifts: [done], now: () => NOW + 1 });
    expect(belowFoldLater).toHaveBeenCalledTimes(1);
  });
});

describe("HomeScreen accessibility", () => {
  // One row for each of three forms of the shift card, the running one with its next-shift
  // reminder, so the links, both kinds of button and the empty notice are all scanned.
  it.each([
    { form: "running shift", shifts: [shift("active", at(10, 10), { actual_start: at(10, 10) }), shift("upcoming", at(11, 9))] },
    { form: "next shift", shifts: [shift("upcoming", at(11, 9)), shift("completed", at(9, 8), { actual_end: at(9, 16) })] },
    { form: "nothing scheduled", shifts: [] },
  ])("the $form form has no serious or critical violations", async ({ shifts }) => {
    const { container } = renderHome({ props: { shifts, now: () => NOW } });
    // jsdom lays nothing out, so contrast is checked in the browser test instead
    const result = await axe.run(container, { rules: { "color-contrast": { enabled: false } } });
    const severe = result.violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
    // Compares readable strings with an empty list instead of checking a length, so a failure
    // prints the rule and its help text.
    expect(severe.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
  });
});
