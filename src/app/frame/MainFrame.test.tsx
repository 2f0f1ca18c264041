/*
 * Exercises MainFrame through the rendered page: content for a session state, the header's
 * backdrop, touch gestures, tabs and overlays, the earnings pill and scans still waiting on the
 * phone. States come from session() and go through renderFrame; a test then acts on the page or
 * straight on the real frame store, whose changes reach the page because Frame subscribes to it.
 * The controller is made of mocks, so the session on screen changes only when a test calls
 * rerender. Animations are skipped except in one test that turns them back on.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SessionController, SessionState } from "@/app/session/sessionController";
import { INITIAL_SESSION_STATE } from "@/app/session/sessionTransitions";
import { useShownShifts } from "@/app/session/useShownShifts";
import type { AppNotification, Shift } from "@/shared/records";
import { workerFixture } from "@/shared/testing/workerFixture";
import { createBiometrics } from "@/device/biometrics/biometrics";
import { screenLockPreference } from "@/device/biometrics/screenLockPreference";
import { createMemoryStore } from "@/shared/keyValueStore";
import type { SecurityServices } from "@/screens/profile/SecuritySection";
import { GlobalizationProvider } from "@/globalization/GlobalizationProvider";
import { MainFrame } from "@/app/frame/MainFrame";
import { createMainFrameStore, type MainFrameStore } from "@/app/frame/mainFrameState";
import { useSyncExternalStore } from "react";
import { succeed } from "@/shared/outcome";

// Motion then jumps to its end state, so a test can look at the page right after an action. void
// drops the assignment's value, so the hook returns nothing.
beforeAll(() => void (MotionGlobalConfig.skipAnimations = true));
// Sits in a hook because the fake clock is switched on inside a test body and would stay on for
// later tests if that test failed halfway.
afterEach(() => vi.useRealTimers());

const worker = workerFixture({
  id: "w-1",
  location: "Bucharest",
  avatar_url: "/logo.png",
  shifts_done: 10,
  hours_done: 80,
  on_time_pct: 90,
});

const sheetShift: Shift = {
  id: "s-9",
  worker_id: "w-1",
  location: "Harbor Depot",
  status: "upcoming",
  scheduled_start: "2026-06-12T06:00:00Z",
  scheduled_end: "2026-06-12T14:00:00Z",
  earning: 0,
};

const note = (id: string, read: boolean): AppNotification => ({ id, title: `Alert ${id}`, message: "Body", time: "2026-06-10T08:05:00Z", read });

/**
 * A loaded account with a worker and nothing else; a test passes just the fields it cares about,
 * and those win over the base. Counts are not derived, so unreadCount and pendingScanCount have to
 * be passed along with their lists.
 */
function session(change: Partial<SessionState> = {}): SessionState {
  const base: SessionState = {
    ...INITIAL_SESSION_STATE,
    accountId: "auth-1",
    worker,
    totalEarnings: 0,
    shifts: [],
    activeShift: null,
    loading: false,
    errorText: null,
    notifications: [],
    unreadCount: 0,
    offline: false,
    updatedAt: null,
    pendingScans: [],
    pendingScanCount: 0,
    answeredScans: [],
  };
  return { ...base, ...change };
}

/**
 * getState answers with a fresh default session, not with the state the frame was rendered with,
 * and subscribe never notifies. Passing reload lets a test hold a refresh open. satisfies checks
 * the shape but keeps the mock types, so the calls can still be inspected.
 */
function fakeController(reload: () => Promise<void> = async () => {}) {
  return {
    getState: () => session(),
    subscribe: () => () => {},
    start: vi.fn(),
    stop: vi.fn(),
    reloadWorkerData: vi.fn(reload),
    history: { needMonth: vi.fn(async () => {}), showMoreRecent: vi.fn(async () => {}), needEarningsMonths: vi.fn(async () => {}), showMoreEarningsMonths: vi.fn(async () => {}), shiftsWithMonth: vi.fn(async () => []) },
    dispatchCheckIn: vi.fn(),
    signOutWorker: vi.fn(),
    reloadNotifications: vi.fn(async () => {}),
    markNotificationRead: vi.fn(),
  } satisfies SessionController;
}

const quietHome = {
  fetchImpl: () => Promise.reject(new Error("offline")),
  positionService: { available: false, getCurrentPosition: () => Promise.reject(new Error("no position")) },
};

// As in a browser: no biometrics; the password operations are not reached by these tests.
const quietSecurity: SecurityServices = {
  biometrics: createBiometrics(async () => null),
  screenLock: screenLockPreference(createMemoryStore()),
  passwords: { verifyCurrentPassword: async () => succeed(undefined), updatePassword: async () => succeed(undefined), requestReauthentication: async () => succeed(undefined) },
};

/**
 * Joins the store to MainFrame: because it subscribes, a goToTab or selectShift called by a test
 * draws the frame again. The shown shifts are derived from the session on each draw.
 */
function Frame({ state, controller, store, now }: { state: SessionState; controller: SessionController; store: MainFrameStore; now?: () => number }) {
  const frameState = useSyncExternalStore(store.subscribe, store.getState);
  const shown = useShownShifts(state);
  return (
    <MainFrame
      frameState={frameState}
      frameActions={store}
      session={state}
      shown={shown}
      controller={controller}
      darkMode={false}
      onToggleDarkMode={() => {}}
      locationTracking={false}
      onToggleLocationTracking={() => {}}
      homeServices={quietHome}
      security={quietSecurity}
      now={now}
    />
  );
}

/**
 * The defaults are built anew for each call, so no frame state or mock call leaks from one test to
 * the next. The language is fixed to EN because the tests find controls by their English labels.
 */
function renderFrame(state = session(), controller: SessionController = fakeController(), store = createMainFrameStore(() => {}), now?: () => number) {
  const view = render(
    <GlobalizationProvider store={createMemoryStore({ "zozuz.language": "EN", "zozuz.currency": "EUR" })}>
      <Frame state={state} controller={controller} store={store} now={now} />
    </GlobalizationProvider>,
  );
  // Hands over the same frame store and controller, so the frame stays mounted and only the
  // session differs.
  const rerender = (next: SessionState) =>
    view.rerender(
      <GlobalizationProvider store={createMemoryStore({ "zozuz.language": "EN", "zozuz.currency": "EUR" })}>
        <Frame state={next} controller={controller} store={store} now={now} />
      </GlobalizationProvider>,
    );
  return { ...view, rerender, store, controller };
}

const header = () => document.querySelector("header") as HTMLElement;

describe("content area", () => {
  // shows is a function because the table is built while the tests are collected, before anything
  // has been rendered to look at.
  it.each([
    { name: "loading without a worker", state: session({ worker: null, loading: true }), shows: () => screen.getByRole("status") },
    { name: "an error", state: session({ errorText: "No worker profile found for this account" }), shows: () => screen.getByText("Database Synchronization Error") },
    { name: "a loaded worker", state: session(), shows: () => document.querySelector('[data-tab-screen="home"]') },
  ])("shows the right thing for $name", ({ state, shows }) => {
    renderFrame(state);
    expect(shows()).toBeTruthy();
  });

  it("keeps the tab up while a load runs with a worker already shown", () => {
    renderFrame(session({ loading: true }));
    expect(screen.queryByRole("status", { name: "" })).toBeNull();
    expect(document.querySelector('[data-tab-screen="home"]')).not.toBeNull();
  });
});

describe("header backdrop", () => {
  it("shows for 2 s after a load and on scrolls back to the top, hides on scrolling down", () => {
    // The fake clock has to be in place before the frame starts its hiding timer, or
    // advanceTimersByTime could not move that timer.
    vi.useFakeTimers();
    const { rerender } = renderFrame(session({ loading: true }));
    // Ending the load starts the 2000 ms: the backdrop is still up at 1999 and gone one
    // millisecond later.
    rerender(session({ loading: false }));
    expect(header()).toHaveAttribute("data-backdrop", "true");
    act(() => void vi.advanceTimersByTime(1999));
    expect(header()).toHaveAttribute("data-backdrop", "true");
    act(() => void vi.advanceTimersByTime(1));
    expect(header()).toHaveAttribute("data-backdrop", "false");

    const content = document.querySelector("[data-content-area]") as HTMLElement;
    const scrollTo = (top: number) => {
      content.scrollTop = top;
      fireEvent.scroll(content);
    };
    // 21 and 20 px lie on either side of the limit: at 21 the logo collapses and the backdrop
    // stays hidden, at 20 the logo opens again and the backdrop returns.
    scrollTo(21);
    expect(header()).toHaveAttribute("data-backdrop", "false");
    expect(screen.getByRole("button", { name: "zozuz" })).toHaveAttribute("aria-pressed", "true");
    scrollTo(20);
    expect(header()).toHaveAttribute("data-backdrop", "true");
    expect(screen.getByRole("button", { name: "zozuz" })).toHaveAttribute("aria-pressed", "false");
    act(() => void vi.advanceTimersByTime(1500));
    // a further scroll cancels the pending timer and starts a new one
    scrollTo(5);
    // Now 3000 ms have passed since the scroll to 20 but only 1500 since the scroll to 5, so the
    // backdrop is still up; the 500 ms below complete the second timer's 2000.
    act(() => void vi.advanceTimersByTime(1500));
    expect(header()).toHaveAttribute("data-backdrop", "true");
    act(() => void vi.advanceTimersByTime(500));
    expect(header()).toHaveAttribute("data-backdrop", "false");
  });
});

describe("gestures", () => {
  // Sends one finger's event to the content area. At touchEnd the finger has left touches and is
  // found only in changedTouches, as in a browser, so the end point must be read from there.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) => {
    const content = document.querySelector("[data-content-area]") as HTMLElement;
    const point = [{ clientX: x, clientY: y, identifier: 1, target: content }];
    fireEvent[type](content, type === "touchEnd" ? { touches: [], changedTouches: point } : { touches: point, changedTouches: point });
  };

  it("changes the tab of a swipe that ends a refresh only after the reload", async () => {
    let finishReload = () => {};
    // Keeps the promise's resolve function within the test's reach, so that the test decides when
    // the refresh ends.
    const controller = fakeController(() => new Promise<void>((resolve) => (finishReload = resolve)));
    const { store } = renderFrame(session(), controller);
    await act(async () => {
      // 106 px down (a refresh) and 180 px left (a swipe: at least 1.5 × 106)
      touch("touchStart", 200, 100);
      touch("touchMove", 110, 150);
      touch("touchMove", 20, 206);
      touch("touchEnd", 20, 206);
    });
    expect(controller.reloadWorkerData).toHaveBeenCalledTimes(1);
    // The reload is still open here, so the tab has not moved yet. Resolving it inside act lets
    // the work that follows the promise finish before the next look at the store.
    expect(store.getState().tab).toBe("home");
    await act(async () => finishReload());
    expect(store.getState().tab).toBe("scan");
  });

  it.each([
    { overlay: "action menu", open: (store: MainFrameStore) => store.setActionMenuOpen(true) },
    { overlay: "notifications panel", open: (store: MainFrameStore) => store.setNotificationsOpen(true) },
    { overlay: "detail sheet", open: (store: MainFrameStore) => store.selectShift(sheetShift) },
  ])("ignores a swipe on the content while the $overlay is open", async ({ open }) => {
    const { store } = renderFrame();
    act(() => open(store));
    // A swipe of 200 px straight left, longer than the 180 px that led from home to scan above, so
    // an unchanged tab means the overlay held it back.
    await act(async () => {
      touch("touchStart", 300, 300);
      touch("touchMove", 100, 300);
      touch("touchEnd", 100, 300);
    });
    expect(store.getState().tab).toBe("home");
  });

  it("does not reload without a known account", async () => {
    // The drawn session has an account and only the controller's answer lacks one, so the test
    // holds the frame to asking getState when the pull ends. The pull is 130 px, more than the 106
    // px that reloads above.
    const controller = { ...fakeController(), getState: () => session({ accountId: null }) };
    renderFrame(session(), controller);
    await act(async () => {
      touch("touchStart", 200, 100);
      touch("touchMove", 200, 230);
      touch("touchEnd", 200, 230);
    });
    expect(controller.reloadWorkerData).not.toHaveBeenCalled();
  });
});

describe("navigation and overlays", () => {
  it("sets the schedule filter to all from the bar, also when schedule is current", () => {
    const { store } = renderFrame();
    store.setScheduleFilter("upcoming");
    // Schedule is made current first, so the tap on the bar changes no tab and only its effect on
    // the filter is left to see.
    act(() => store.goToTab("schedule"));
    fireEvent.click(screen.getByRole("button", { name: "Schedule" }));
    expect(store.getState()).toMatchObject({ tab: "schedule", scheduleFilter: "all" });
  });

  it("a tab tap shows the new tab in the same render and drops the old one, with animations on", () => {
    // With animations skipped, an old screen lingering for its exit would go unnoticed. The
    // finally block restores the setting of the other tests even when an expectation fails.
    MotionGlobalConfig.skipAnimations = false;
    try {
      renderFrame();
      for (const [label, tab] of [["Schedule", "schedule"], ["Profile", "profile"], ["Home", "home"]]) {
        fireEvent.click(screen.getByRole("button", { name: label }));
        expect([...document.querySelectorAll("[data-tab-screen]")].map((element) => element.getAttribute("data-tab-screen"))).toEqual([tab]);
      }
    } finally {
      MotionGlobalConfig.skipAnimations = true;
    }
  });

  it.each([
    { unread: 1, menu: "1 new", head: "1 new alert" },
    { unread: 3, menu: "3 new", head: "3 new alerts" },
    { unread: 0, menu: "No new alerts", head: "You're all caught up" },
  ])("with $unread unread: menu '$menu', panel '$head'", ({ unread, menu, head }) => {
    // A note is read when unread is below its number: for 1, the first is unread and the other two
    // are read; for 3, none is read; for 0, all are. This keeps the list in step with the
    // unreadCount passed beside it.
    const notifications = [note("1", unread < 1), note("2", unread < 2), note("3", unread < 3)];
    const { controller } = renderFrame(session({ notifications, unreadCount: unread }));
    expect(document.querySelector("[data-unread-dot]") !== null).toBe(unread > 0);
    fireEvent.click(screen.getByRole("button", { name: /User Headshot/ }));
    expect(screen.getByRole("menu")).toHaveTextContent(menu);
    fireEvent.click(screen.getByRole("menuitem", { name: /Notifications/ }));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(within(screen.getByRole("dialog")).getByText(head)).toBeInTheDocument();
    expect(controller.reloadNotifications).toHaveBeenCalledTimes(1);
  });

  it("a tapped card is marked read, closes the panel and opens the upcoming schedule", () => {
    const { controller, store } = renderFrame(session({ notifications: [note("7", false)], unreadCount: 1 }));
    act(() => store.setNotificationsOpen(true));
    fireEvent.click(screen.getByRole("button", { name: /Alert 7/ }));
    expect(controller.markNotificationRead).toHaveBeenCalledWith("7");
    // The panel was opened through the store and not through the menu, yet one reload is expected
    // here too: it belongs to the panel opening, not to the menu's click, and marking as read adds
    // no second one.
    expect(controller.reloadNotifications).toHaveBeenCalledTimes(1);
    expect(store.getState()).toMatchObject({ notificationsOpen: false, tab: "schedule", scheduleFilter: "upcoming" });
  });

  it.each([
    { overlay: "notifications panel", open: (store: MainFrameStore) => store.setNotificationsOpen(true), inert: true },
    { overlay: "detail sheet", open: (store: MainFrameStore) => store.selectShift(sheetShift), inert: true },
    { overlay: "action menu", open: (store: MainFrameStore) => store.setActionMenuOpen(true), inert: false },
  ])("with the $overlay open, the frame behind it is inert: $inert", ({ open, inert }) => {
    const { store } = renderFrame();
    act(() => open(store));
    for (const control of [screen.getByRole("button", { name: "Home" }), screen.getByRole("button", { name: /User Headshot/ })]) {
      // Searches the control and its ancestors, since inert on a wrapper disables everything
      // inside it.
      expect(control.closest("[inert]") !== null).toBe(inert);
    }
    // Closes both overlays that make the frame inert, whichever row ran. The action menu may stay
    // open, as it leaves the frame usable.
    act(() => {
      store.setNotificationsOpen(false);
      store.selectShift(null);
    });
    expect(screen.getByRole("button", { name: "Home" }).closest("[inert]")).toBeNull();
  });

  it("shows an empty panel text without notifications", () => {
    const { store } = renderFrame();
    act(() => store.setNotificationsOpen(true));
    expect(screen.getByText("No notifications yet")).toBeInTheDocument();
  });
});

describe("earnings pill", () => {
  // Starts at the moment the tests are collected and has no end, so it belongs to today for the
  // table below, which passes no clock.
  const active: Shift = {
    id: "s-1",
    worker_id: "w-1",
    location: "North Yard",
    status: "active",
    scheduled_start: new Date().toISOString(),
    scheduled_end: null,
    earning: 37,
  };

  it.each([
    { tab: "home", shown: false },
    { tab: "scan", shown: false },
    { tab: "schedule", shown: true },
    { tab: "profile", shown: true },
  ] as const)("on $tab shown: $shown", ({ tab, shown }) => {
    const { store } = renderFrame(session({ shifts: [active] }));
    act(() => store.goToTab(tab));
    const pill = document.querySelector("[data-earnings-pill]");
    expect(pill !== null).toBe(shown);
    if (pill) expect(pill).toHaveTextContent(/37/);
  });

  it("follows the clock into the next day without a change of the shifts", () => {
    const completed = (id: string, start: Date, earning: number): Shift => ({ ...active, id, status: "completed", scheduled_start: start.toISOString(), earning });
    // Month 5 is June, so the clock starts at 23:50 on 10 June. Both shifts are in the list from
    // the outset: the 20 of the 10th counts before midnight, the 50 of the 11th after it. The
    // dates are built from local parts, so the day changes by the test machine's own time zone.
    let clock = new Date(2026, 5, 10, 23, 50).getTime();
    const shifts = [completed("today", new Date(2026, 5, 10, 8), 20), completed("tomorrow", new Date(2026, 5, 11, 0, 5), 50)];
    const state = session({ shifts });
    const { store, rerender } = renderFrame(state, fakeController(), createMainFrameStore(() => {}), () => clock);
    act(() => store.goToTab("schedule"));
    expect(document.querySelector("[data-earnings-pill]")).toHaveTextContent(/20/);
    clock = new Date(2026, 5, 11, 0, 10).getTime();
    // Moving the clock draws nothing by itself. A new unreadCount makes the frame draw again while
    // shifts stays the same array, so a total remembered by the shifts alone would still read 20
    // and fail.
    rerender({ ...state, unreadCount: 1 });
    expect(document.querySelector("[data-earnings-pill]")).toHaveTextContent(/50/);
  });

  it("is not shown while the worker is still loading", () => {
    const { store } = renderFrame(session({ worker: null, loading: true }));
    act(() => store.goToTab("schedule"));
    expect(document.querySelector("[data-earnings-pill]")).toBeNull();
  });
});

describe("scans waiting on the phone", () => {
  // Two hours before noon today, on a clock at noon: the shift and its check-out lie within today at any hour the test runs.
  const noon = new Date().setHours(12, 0, 0, 0);
  const startedAt = noon - 2 * 3_600_000;
  const running: Shift = {
    id: "s-1",
    worker_id: "w-1",
    location: "North Yard",
    status: "active",
    scheduled_start: new Date(startedAt).toISOString(),
    scheduled_end: null,
    actual_start: new Date(startedAt).toISOString(),
    earning: 0,
  };
  // Scanned at 11:00 for a shift begun at 10:00, while the frame's clock stands at 12:00. The pill
  // is expected to show one hour's rate, so pay has to stop at the scan and not run on to the
  // clock.
  const checkOut = { id: "p-1", accountId: "auth-1", payload: "QR", fix: null, scannedAt: new Date(startedAt + 3_600_000).toISOString() };

  // Without a waiting scan the shift is still running, so the tab offers a check-out. A waiting
  // check-out already counts as the end of the shift, although the session still lists it as
  // active, so the tab offers the next check-in.
  it.each([
    { name: "none", pendingScans: [], heading: "Check out", pill: /0\.00/ },
    { name: "a check-out", pendingScans: [checkOut], heading: "Check in", pill: new RegExp(worker.hourly_rate.toFixed(2)) },
  ])("$name: the scan tab offers $heading and the pill follows", async ({ pendingScans, heading, pill }) => {
    // undefined picks renderFrame's own controller and store, so that only the clock has to be
    // given.
    const { store } = renderFrame(session({ shifts: [running], pendingScans, pendingScanCount: pendingScans.length }), undefined, undefined, () => noon);
    act(() => store.goToTab("scan"));
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
    act(() => store.goToTab("schedule"));
    expect(document.querySelector("[data-earnings-pill]")).toHaveTextContent(pill);
  });
});
