/*
 * Drives the rendered profile screen the way a user would, finding controls by role and name and
 * checking the texts, the stored preferences and the calls to its callbacks. Most tests go through
 * one render helper that wraps the screen in a real globalization provider over a memory store,
 * beside an alert host. The clock is fixed, so the current month is March 2025. Promises settled
 * by hand keep a request pending while a test looks at the state in between, and a shared frame
 * queue does the same for deferred drawing.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Shift } from "@/shared/records";
import { createBiometrics } from "@/device/biometrics/biometrics";
import { screenLockPreference } from "@/device/biometrics/screenLockPreference";
import { createMemoryStore } from "@/shared/keyValueStore";
import { GlobalizationContext } from "@/globalization/GlobalizationContext";
import { GlobalizationProvider } from "@/globalization/GlobalizationProvider";
import { deviceTimeZone } from "@/globalization/region";
import { useGlobalization } from "@/globalization/useGlobalization";
import { AlertHost } from "@/ui/AlertHost";
import { completedShift, workerFixture } from "./profileFixtures";
import { ProfileScreen, type ProfileScreenProps } from "./ProfileScreen";
import type { SecurityServices } from "./SecuritySection";
import type { PushSwitchBridge } from "./usePushSwitch";
import { succeed } from "@/shared/outcome";
import { frames } from "@/shared/testing/heldFrames";

// The frame after which a deferred part is drawn: held while a test looks at the first frame, else at once.
vi.mock("@/ui/afterNextPaint", () => import("@/shared/testing/heldFrames"));

// 10 March 2025, 12:00 in the unit project's zone (Europe/Berlin).
const NOW = new Date(2025, 2, 10, 12).getTime();

const quietSecurity: SecurityServices = {
  biometrics: createBiometrics(async () => null),
  screenLock: screenLockPreference(createMemoryStore()),
  passwords: { verifyCurrentPassword: async () => succeed(undefined), updatePassword: async () => succeed(undefined), requestReauthentication: async () => succeed(undefined) },
};

/**
 * Reports off and answers false to any change, so turning the switch on ends with it off again.
 */
const browserPush: PushSwitchBridge = { pushState: async () => false, setPushEnabled: async () => false };

/**
 * Hands out a promise with its settling functions, so a test decides when a request ends. The "!"
 * is sound because the Promise constructor runs its callback before it returns, so both variables
 * are assigned by then.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Puts a language code that the option list lacks into the context, as a stored code of an older version could. */
function WithLanguage({ code, children }: { code: string; children: ReactNode }) {
  // Must stand inside the provider: it takes the provider's real value and replaces the language
  // code alone, so the texts and setters remain the provider's.
  const value = useGlobalization();
  return <GlobalizationContext.Provider value={{ ...value, language: code }}>{children}</GlobalizationContext.Provider>;
}

/** The shell's part: the location preference lives above the screen and comes back as a prop. */
function WithTracking(props: Omit<ProfileScreenProps, "locationTracking" | "onToggleLocationTracking"> & { onToggle(): void }) {
  // Starts off. The switch can therefore move only if the screen calls the toggle and then follows
  // the new prop.
  const [tracking, setTracking] = useState(false);
  return (
    <ProfileScreen
      {...props}
      locationTracking={tracking}
      onToggleLocationTracking={() => {
        props.onToggle();
        setTracking((on) => !on);
      }}
    />
  );
}

interface Setup {
  shifts?: Shift[];
  push?: PushSwitchBridge;
  exportStatement?: ProfileScreenProps["exportStatement"];
  /**
   * Written to the store before rendering, as a saved choice would be.
   */
  language?: string;
  /**
   * Replaces the code in the context instead, leaving the stored language as it is.
   */
  languageOverride?: string;
  /**
   * Its answer decides whether the sections below the preferences wait for a later frame; true
   * postpones them.
   */
  belowFoldLater?: () => boolean;
}

/**
 * Each call builds its own store and spies, so a language or currency chosen in one test does not
 * leak into the next. The returned store lets a test check what was saved, not just what is drawn.
 */
function renderProfile({
  shifts = [],
  push = browserPush,
  exportStatement = vi.fn(async () => {}),
  language = "EN",
  languageOverride,
  belowFoldLater,
}: Setup = {}) {
  const store = createMemoryStore({ "zozuz.language": language, "zozuz.currency": "USD" });
  const callbacks = { onSignOut: vi.fn(), onToggle: vi.fn() };
  const worker = workerFixture();
  const screenElement = (
    <WithTracking
      worker={worker}
      shifts={shifts}
      totalEarnings={5000}
      push={push}
      security={quietSecurity}
      exportStatement={exportStatement}
      now={() => NOW}
      belowFoldLater={belowFoldLater}
      {...callbacks}
    />
  );
  // The alert host sits beside the screen, because the alerts the tests look for are drawn there.
  const view = render(
    <GlobalizationProvider store={store}>
      {languageOverride ? <WithLanguage code={languageOverride}>{screenElement}</WithLanguage> : screenElement}
      <AlertHost />
    </GlobalizationProvider>,
  );
  return { ...view, callbacks, worker, store, exportStatement };
}

/**
 * A section has the region role only while it has an accessible name, so this lookup also checks
 * the labelling. It throws when no section, or more than one, matches.
 */
const sectionOf = (name: string) => screen.getByRole("region", { name });

describe("ProfileScreen", () => {
  it("a month without completed shifts shows the all-time pay and hours_done; the worker card and the catalogue's tile labels", () => {
    // The shift is completed but lies in February, outside the current month, which forces the
    // fallback figures. Its 480 minutes would be 8h and its earning $160.00, so the expected 40h
    // and $5000.00 cannot have come from it.
    renderProfile({ shifts: [completedShift(new Date(2025, 1, 20, 8), 480, { earning: 160 })] });

    const month = sectionOf("This Month's Performance");
    expect(within(month).getByText("$5000.00")).toBeInTheDocument();
    expect(within(month).getByText("40h")).toBeInTheDocument();
    expect(within(month).getByText("25%")).toBeInTheDocument();
    expect(within(month).getByRole("progressbar", { name: "Monthly Target Progress" })).toHaveAttribute("aria-valuenow", "25");

    const card = sectionOf("Maya Okafor");
    expect(within(card).getByText("📍 Bucharest")).toHaveAttribute("dir", "ltr");
    expect(within(card).getByText("ID: VEV-100001")).toBeInTheDocument();
    expect(within(card).getByText("maya.okafor@zozuz.test")).toBeInTheDocument();
    for (const label of ["Shifts Done", "Hours Done", "DAY STREAK", "On Time"]) expect(within(card).getByText(label)).toBeInTheDocument();
    expect(within(card).getByText("92%")).toBeInTheDocument();
  });

  it("the push switch shows what the bridge reports, one change at a time", async () => {
    const user = userEvent.setup();
    // Left pending, so that the second tap falls while the first change is still running.
    const change = deferred<boolean>();
    const push = { pushState: vi.fn(async () => true), setPushEnabled: vi.fn(() => change.promise) };
    renderProfile({ push });

    const toggle = screen.getByRole("switch", { name: "Push Notifications" });
    // The state arrives through a promise. Waiting for "on" first makes the meaning of the tap
    // certain: it has to ask for false.
    await waitFor(() => expect(toggle).toBeChecked());
    await user.click(toggle);
    await user.click(toggle);
    expect(push.setPushEnabled).toHaveBeenCalledTimes(1);
    expect(push.setPushEnabled).toHaveBeenCalledWith(false);
    expect(toggle).toHaveAttribute("aria-busy", "true");

    // Asked to turn off, the bridge reports it is still on (say, the opt-out failed): the switch says on.
    await act(async () => change.resolve(true));
    // The switch was on and asked for off; it shows the bridge's answer, not the wish.
    expect(toggle).toBeChecked();
    expect(toggle).not.toHaveAttribute("aria-busy");
  });

  it("in a browser the push switch stays off after a tap", async () => {
    const user = userEvent.setup();
    renderProfile();
    const toggle = screen.getByRole("switch", { name: "Push Notifications" });
    await user.click(toggle);
    // Waits until the change has ended, so that the off state checked next is the settled one.
    await waitFor(() => expect(toggle).not.toHaveAttribute("aria-busy"));
    expect(toggle).not.toBeChecked();
  });

  it("the location switch calls the toggle and follows the value handed back", async () => {
    const user = userEvent.setup();
    const { callbacks } = renderProfile();
    const toggle = screen.getByRole("switch", { name: "Location Tracking" });
    expect(toggle).not.toBeChecked();
    await user.click(toggle);
    expect(callbacks.onToggle).toHaveBeenCalledTimes(1);
    // The flip comes back through WithTracking's state, which proves the switch follows the prop.
    expect(toggle).toBeChecked();
  });

  it.each([
    { way: "Escape", close: (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}") },
    { way: "the close button", close: (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("button", { name: "Close" })) },
    {
      way: "the backdrop",
      // The backdrop is found by its data attribute, as it is looked up outside the roles and
      // names the other two ways use.
      close: (user: ReturnType<typeof userEvent.setup>) => user.click(document.querySelector("[data-backdrop]") as HTMLElement),
    },
  ])("$way closes the language picker without a change and gives the focus back", async ({ close }) => {
    const user = userEvent.setup();
    const { store } = renderProfile();
    // The pattern is tied to the start because the row's name goes on with the label of the
    // current language.
    const row = screen.getByRole("button", { name: /^Language/ });
    await user.click(row);
    // The picker passes "Select Language" as the fallback text; the name expected here is the
    // catalogue's, so the entry in the catalogue wins.
    const picker = screen.getByRole("dialog", { name: "Language" });
    expect(within(picker).getAllByRole("button")).toHaveLength(11); // the close button and ten languages
    expect(within(picker).getByRole("button", { name: "English (EN)" })).toHaveAttribute("aria-current", "true");
    await close(user);
    // Awaited because the picker sits in AnimatePresence, which may keep it in the document until
    // its exit has finished.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(store.get("zozuz.language")).toBe("EN");
    // Closing by any of the three ways must put the focus back on the row that opened the picker,
    // or a keyboard user would lose their place.
    expect(row).toHaveFocus();
  });

  it("picking Arabic applies at once and mirrors the page", async () => {
    const user = userEvent.setup();
    const { store } = renderProfile();
    await user.click(screen.getByRole("button", { name: /^Language/ }));
    await user.click(within(screen.getByRole("dialog", { name: "Language" })).getByRole("button", { name: "Arabic (AR)" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The choice is applied after the next paint, and the mock runs that step at once here, so the
    // store already has the new code.
    expect(store.get("zozuz.language")).toBe("AR");
    expect(document.documentElement.dir).toBe("rtl");
    // The row is looked up by the language's label, since its title is now translated and no
    // longer starts with "Language".
    expect(screen.getByRole("button", { name: /Arabic \(AR\)/ })).toHaveFocus();
  });

  it("choosing the current currency sets it again and closes the picker; another changes the amounts at once", async () => {
    const user = userEvent.setup();
    const { store } = renderProfile();
    const row = screen.getByRole("button", { name: /^Currency/ });
    await user.click(row);
    // The first round picks the currency already set, to show that the sheet closes even when
    // nothing changes; the second round reuses the same row.
    await user.click(within(screen.getByRole("dialog", { name: "Currency" })).getByRole("button", { name: /^US Dollar/ }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await user.click(row);
    await user.click(within(screen.getByRole("dialog", { name: "Currency" })).getByRole("button", { name: /^Euro/ }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(store.get("zozuz.currency")).toBe("EUR");
    expect(row).toHaveTextContent("EUR");
    // Matches the symbol alone, so the test does not depend on the conversion rate behind the
    // amount.
    expect(within(sectionOf("This Month's Performance")).getByText(/€/)).toBeInTheDocument();
  });

  it("a language code that the option list lacks shows as the bare code", () => {
    // "XX" matches no entry, so the row's line falls back to the code itself. The pattern is tied
    // to the end because the title comes before it.
    renderProfile({ languageOverride: "XX" });
    expect(screen.getByRole("button", { name: /^Language/ })).toHaveTextContent(/XX$/);
  });

  // The controls are functions because the table is built before anything is rendered; each lookup
  // has to wait until the test has drawn the screen.
  it.each([
    { control: () => screen.getByRole("button", { name: "Maya Okafor" }), message: "Open Image Picker / Camera" },
    { control: () => screen.getByRole("button", { name: "Help Center & FAQs" }), message: "Opening Help Center..." },
  ])("$message is a one-button alert", async ({ control, message }) => {
    const user = userEvent.setup();
    renderProfile();
    await user.click(control());
    const alert = await screen.findByRole("alertdialog", { name: message });
    await user.click(within(alert).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
  });

  it("sign-out calls onSignOut at once", async () => {
    const user = userEvent.setup();
    const { callbacks } = renderProfile();
    await user.click(screen.getByRole("button", { name: "Sign Out of Zozuz" }));
    // Checked right after the tap with no dialog answered in between: signing out asks for no
    // confirmation.
    expect(callbacks.onSignOut).toHaveBeenCalledTimes(1);
  });
});

describe("ProfileScreen's first frame", () => {
  // The queue is shared by the whole module. Back at null, deferred updates run at once again;
  // left as an array, it would hold them in the tests that follow.
  afterEach(() => void (frames.held = null));

  it.each([
    { where: "at its top", atTop: true, inFirstFrame: false },
    { where: "scrolled down", atTop: false, inFirstFrame: true },
  ])("with the content area $where, the sections below the preferences are in the first frame: $inFirstFrame", ({ atTop, inFirstFrame }) => {
    // Set before rendering, so that an update deferred by the very first render is caught in the
    // queue.
    frames.held = [];
    const belowFoldLater = vi.fn(() => atTop);
    renderProfile({ belowFoldLater });
    expect(sectionOf("App Preferences")).toBeInTheDocument();
    // Compared with null to get a boolean, so that one assertion serves both rows of the table.
    expect(screen.queryByRole("button", { name: "Sign Out of Zozuz" }) !== null).toBe(inFirstFrame);

    // splice(0) takes out all the held updates and leaves the queue empty before they run, so one
    // queued meanwhile would not join this round. With the content scrolled down the section is
    // already there, and the checks below must hold all the same.
    act(() => frames.held!.splice(0).forEach((update) => update()));
    expect(screen.getByRole("button", { name: "Sign Out of Zozuz" })).toBeInTheDocument();
    expect(sectionOf("Support & Legal")).toBeInTheDocument();
  });
});

describe("earnings by month", () => {
  // The id is year and month counted from 1 without a leading zero, so March 2025 is "2025-3". The
  // cast hides a null: for a month without a row, within() would throw.
  const rowOf = (id: string) => document.querySelector(`[data-month="${id}"]`) as HTMLElement;
  // Relies on the English label, so it does not serve tests in another language.
  const exportButton = (id: string) => within(rowOf(id)).getByRole("button", { name: "Export Statement" });

  it("no completed shift with both times: the catalogue's placeholder", () => {
    // Completed and in the current month, but without an actual end: that alone must keep it from
    // making a row.
    renderProfile({ shifts: [completedShift(new Date(2025, 2, 3, 8), 60, { actual_end: undefined })] });
    const section = sectionOf("Earnings by month");
    expect(within(section).getByText("No Statements Yet")).toBeInTheDocument();
    expect(within(section).getByText("Your generated reports and payroll statements will appear here.")).toBeInTheDocument();
  });

  it("rows newest first; so far this month only on the current month", () => {
    // Given out of order and over two years, so the sorting is really tested. March 2024 has the
    // current month's number but another year, which catches a comparison by month alone.
    renderProfile({
      shifts: [
        completedShift(new Date(2024, 2, 5, 8), 120, { earning: 40 }),
        completedShift(new Date(2025, 2, 3, 8), 90, { earning: 30 }),
        completedShift(new Date(2025, 0, 7, 8), 240, { earning: 80 }),
        completedShift(new Date(2025, 0, 8, 8), 240, { earning: 80 }),
      ],
    });
    const rows = within(sectionOf("Earnings by month")).getAllByRole("listitem");
    expect(rows.map((row) => row.dataset.month)).toEqual(["2025-3", "2025-1", "2024-3"]);
    expect(rows[0]).toHaveTextContent("March 2025");
    // 90 minutes are 1.5h, and a single shift takes the singular.
    expect(rows[0]).toHaveTextContent("1.5h · 1 shift · so far this month");
    expect(rows[0]).toHaveTextContent("$30.00");
    // The two January shifts share one row: 240 + 240 minutes are 480, which is 8h.
    expect(rows[1]).toHaveTextContent("8h · 2 shifts");
    expect(rows[2]).toHaveTextContent("March 2024");
    expect(rows[2]).not.toHaveTextContent("so far");
  });

  it("in Spanish the title is the locale's month and year, each word capitalised; the statement still names March Mar", async () => {
    const user = userEvent.setup();
    const exportStatement = vi.fn(async () => {});
    renderProfile({ language: "ES", shifts: [completedShift(new Date(2025, 2, 3, 8), 60)], exportStatement });
    expect(rowOf("2025-3")).toHaveTextContent("Marzo De 2025");
    // Found by role alone, because the button's label is Spanish here.
    await user.click(within(rowOf("2025-3")).getByRole("button"));
    // The export gets the month as numbers, with 3 for March although Date counts it as 2; the
    // translated title plays no part.
    expect(exportStatement).toHaveBeenCalledWith(expect.anything(), expect.anything(), { year: 2025, month: 3 }, expect.anything());
  });

  it("exports the tapped month over the whole list in the pay currency; a second tap while it runs is ignored", async () => {
    const user = userEvent.setup();
    const run = deferred<void>();
    // The first export stays pending until the test ends it; later ones finish straight away.
    const exportStatement = vi.fn().mockReturnValueOnce(run.promise).mockResolvedValue(undefined);
    const shifts = [completedShift(new Date(2025, 2, 3, 8), 60), completedShift(new Date(2025, 1, 3, 8), 60)];
    const { worker } = renderProfile({ shifts, exportStatement });

    await user.click(exportButton("2025-3"));
    expect(exportButton("2025-3")).toBeDisabled();
    await user.click(exportButton("2025-2"));
    // Only the tapped row is disabled. The other one still looks enabled, so the call count on the
    // next line is what proves its tap was ignored.
    expect(exportButton("2025-2")).toBeEnabled();
    expect(exportStatement).toHaveBeenCalledTimes(1);
    const [calledWorker, calledShifts, month, format] = exportStatement.mock.calls[0];
    expect([calledWorker, calledShifts, month]).toEqual([worker, shifts, { year: 2025, month: 3 }]);
    // Stricter than the equality above: it must be the very same array, not a copy or one filtered
    // down to the month.
    expect(calledShifts).toBe(shifts);
    // The formatter handed to the export is tried directly: 12.5 in US dollars gets its two
    // decimals.
    expect(format.formatAmount(12.5)).toBe("$12.50");
    expect(format.timeZone).toBe(deviceTimeZone());

    await act(async () => run.resolve());
    expect(exportButton("2025-3")).toBeEnabled();
    await user.click(exportButton("2025-2"));
    // The ignored tap was not queued: the second call is the one from this new tap, for February.
    expect(exportStatement.mock.calls[1][2]).toEqual({ year: 2025, month: 2 });
  });

  it.each([
    { name: "the share step was cancelled", error: new Error("Share CANCELED by user"), alerted: false },
    { name: "the writer failed", error: new Error("font table broken"), alerted: true },
  ])("export failure when $name", async ({ error, alerted }) => {
    const user = userEvent.setup();
    // The rejected promise is created inside the mock when it is called; made earlier, it would
    // count as an unhandled rejection before the tap.
    renderProfile({ shifts: [completedShift(new Date(2025, 2, 3, 8), 60)], exportStatement: vi.fn(async () => Promise.reject(error)) });
    await user.click(exportButton("2025-3"));
    // The button comes back after both kinds of failure. Waiting for it also means the export is
    // over, so the missing alert in the cancelled case is a real result and not just an early
    // look.
    await waitFor(() => expect(exportButton("2025-3")).toBeEnabled());
    if (alerted) expect(await screen.findByRole("alertdialog", { name: "Could not create the statement. Please try again." })).toBeInTheDocument();
    else expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("a failure after the tab was left is dropped", async () => {
    const user = userEvent.setup();
    const run = deferred<void>();
    // Made once outside the element, so both renders share the same provider store.
    const store = createMemoryStore({ "zozuz.language": "EN", "zozuz.currency": "USD" });
    // Rendered by hand rather than through renderProfile, because the screen must go while the
    // provider and the alert host stay. If the host went too, the absence of an alert would prove
    // nothing.
    const element = (shown: boolean) => (
      <GlobalizationProvider store={store}>
        {shown && (
          <ProfileScreen
            worker={workerFixture()}
            shifts={[completedShift(new Date(2025, 2, 3, 8), 60)]}
            totalEarnings={0}
            locationTracking={false}
            onToggleLocationTracking={() => {}}
            onSignOut={() => {}}
            push={browserPush}
            security={quietSecurity}
            exportStatement={() => run.promise}
            now={() => NOW}
          />
        )}
        <AlertHost />
      </GlobalizationProvider>
    );
    const view = render(element(true));
    await user.click(exportButton("2025-3"));
    view.rerender(element(false));
    // The export fails only now, after its screen was unmounted; act lets the resulting updates
    // finish before the check.
    await act(async () => run.reject(new Error("disk full")));
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});
