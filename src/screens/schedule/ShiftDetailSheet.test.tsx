/*
 * Renders the shift sheet into a test DOM and checks what a user would read, press and focus,
 * along with the plain figures behind it from describeShiftDetail. renderSheet mounts the sheet
 * with mock callbacks under a provider set to English and euros, and completedShift supplies a
 * finished shift earning 90, from which the expected rates follow. The receipt tests hold or
 * reject the export promise by hand to look at the moments in between. The modal tests mount the
 * sheet from a real opener, since giving the focus back needs a button that had it.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MotionGlobalConfig } from "motion/react";
import { useState, type ReactNode } from "react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Shift } from "@/shared/records";
import { createMemoryStore } from "@/shared/keyValueStore";
import { GlobalizationProvider } from "@/globalization/GlobalizationProvider";
import { describeShiftDetail } from "./shiftDetailModel";
import ShiftDetailSheet, { type ShiftDetailSheetProps } from "./ShiftDetailSheet";
import { local, shiftAt, worker } from "./scheduleFixtures";

/**
 * Has to equal the alert's whole text, because queryByText matches full strings. With a stale copy
 * here, the cases that expect no error line would pass without proving anything.
 */
const RECEIPT_FAILED = "Could not create the receipt. Please try again.";

// The setting is global to the motion library, not to one render, so it is switched back once the
// tests are done.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

/**
 * Every expected string with a euro sign or an English date depends on these two values. The store
 * is made by a call, so no saved setting passes from one test to the next.
 */
const store = () => createMemoryStore({ "zozuz.language": "EN", "zozuz.currency": "EUR" });
const wrapper = ({ children }: { children: ReactNode }) => <GlobalizationProvider store={store()}>{children}</GlobalizationProvider>;

/**
 * Minutes are counted from the actual start at 08:05 and run past the hour: 450 gives minute 455
 * after 08:00, which is 15:35. Passing null leaves out both actual times, and extra is spread last
 * so it can override any default.
 */
const completedShift = (minutes: number | null, extra: Partial<Shift> = {}) =>
  shiftAt("completed", local(2026, 6, 3, 8), {
    scheduled_end: local(2026, 6, 3, 16),
    earning: 90,
    ...(minutes === null ? {} : { actual_start: local(2026, 6, 3, 8, 5), actual_end: local(2026, 6, 3, 8, 5 + minutes) }),
    ...extra,
  });

/**
 * The caller's props are spread last and win over the mocks. A test that passes its own
 * exportReceipt must assert on that one, as the mock returned from here is then never called.
 */
function renderSheet(props: Partial<ShiftDetailSheetProps> & Pick<ShiftDetailSheetProps, "shift">) {
  const onClose = vi.fn();
  const exportReceipt = vi.fn(async () => {});
  render(<ShiftDetailSheet worker={worker} onClose={onClose} exportReceipt={exportReceipt} {...props} />, { wrapper });
  return { onClose, exportReceipt, sheet: screen.getByRole("dialog") };
}

/**
 * Gives [check-in, check-out]. In each block the label comes first and the time last, so lastChild
 * is the time; another element added after it would break this reading.
 */
const checkTimes = (sheet: HTMLElement) =>
  ["in", "out"].map((side) => (sheet.querySelector(`[data-check="${side}"]`) as HTMLElement).lastChild?.textContent);

describe("shift detail rules", () => {
  // The 59.6 row pins the order of work: round to whole minutes first, then split into hours.
  // Rounding after the split would read 60m instead of 1h 0m.
  it.each([
    { minutes: 0, text: "0m" },
    { minutes: 45, text: "45m" },
    { minutes: 59.6, text: "1h 0m" },
    { minutes: 60, text: "1h 0m" },
    { minutes: 450, text: "7h 30m" },
  ])("$minutes min read $text", ({ minutes, text }) => {
    const start = local(2026, 6, 3, 8);
    // Built from milliseconds so that a fraction of a minute survives: 59.6 minutes is 3,576,000
    // ms, or 59 minutes 36 seconds.
    const end = new Date(Date.parse(start) + minutes * 60_000).toISOString();
    expect(describeShiftDetail(shiftAt("completed", start, { actual_start: start, actual_end: end })).durationText).toBe(text);
  });

  // Missing or reversed times count as zero hours. From 09:00 back to 08:00 would otherwise be -1
  // and give a negative rate.
  it.each([
    { name: "no times", times: {}, hours: 0 },
    { name: "a start only", times: { actual_start: local(2026, 6, 3, 8) }, hours: 0 },
    { name: "an end before the start", times: { actual_start: local(2026, 6, 3, 9), actual_end: local(2026, 6, 3, 8) }, hours: 0 },
    { name: "90 minutes", times: { actual_start: local(2026, 6, 3, 8), actual_end: local(2026, 6, 3, 9, 30) }, hours: 1.5 },
  ])("hours worked with $name: $hours", ({ times, hours }) => {
    expect(describeShiftDetail(shiftAt("completed", local(2026, 6, 3, 8), times)).hoursWorked).toBe(hours);
  });
});

describe("ShiftDetailSheet: what it shows", () => {
  // The rate is the earning divided by the actual hours, not the scheduled eight: 90 / 0.75 is
  // 120, and 90 / 7.5 is 12.
  it.each([
    { name: "45 minutes", minutes: 45, duration: "45m", rate: "€120.00/h" },
    { name: "7 h 30", minutes: 450, duration: "7h 30m", rate: "€12.00/h" },
  ])("a completed shift of $name: earnings, duration, rate and both actual times", ({ minutes, duration, rate }) => {
    const { sheet } = renderSheet({ shift: completedShift(minutes, { location: "Harbor Depot, Dock 3" }) });
    expect(within(sheet).getByRole("heading", { name: "Shift at Harbor Depot" })).toBeInTheDocument();
    expect(within(sheet).getByText("Completed")).toBeInTheDocument();
    expect(within(sheet).getByText(`${duration} worked`)).toBeInTheDocument();
    expect(within(sheet).getByText("Total Earnings")).toBeInTheDocument();
    const breakdown = within(sheet).getByRole("region", { name: "Financial Breakdown" });
    // Text content joins neighbouring elements without spaces, so this one string checks the three
    // rows, their values and their order together.
    expect(breakdown).toHaveTextContent(`Hours worked${duration}Rate per hour${rate}Your Earnings€90.00`);
    expect(within(sheet).getByText("Harbor Depot, Dock 3")).toBeInTheDocument();
    expect(checkTimes(sheet)[0]).toBe("08:05");
    expect(within(sheet).getByRole("button", { name: "Get Receipt PDF" })).toBeEnabled();
  });

  // With no hours worked the rate must come out as zero, since 90 / 0 would be infinite. The
  // missing check-out reads --:-- here, unlike the dash of a shift that is not completed.
  it("a completed shift without actual times: 0m, a zero rate, the scheduled start and no check-out time", () => {
    const { sheet } = renderSheet({ shift: completedShift(null) });
    expect(within(sheet).getByText("0m worked")).toBeInTheDocument();
    expect(within(sheet).getByRole("region", { name: "Financial Breakdown" })).toHaveTextContent("Rate per hour€0.00/h");
    expect(checkTimes(sheet)).toEqual(["08:00", "--:--"]);
    // Once under the title and once in the card with the times.
    expect(within(sheet).getAllByText("3 Jun 2026")).toHaveLength(2);
  });

  // Only the active row has an actual start, so it reads 09:07 while the others fall back to the
  // scheduled 09:00. The earning of 40 is set on purpose: the sheet has an amount it could show,
  // and must not.
  it.each(["upcoming", "active", "missed"])("a shift %s: the note, the scheduled start, no check-out, no money and no button", (status) => {
    const { sheet } = renderSheet({
      shift: shiftAt(status, local(2026, 6, 18, 9), { location: "North Yard", earning: 40, ...(status === "active" ? { actual_start: local(2026, 6, 18, 9, 7) } : {}) }),
    });
    expect(within(sheet).getByText("The receipt and earnings breakdown will appear here once this shift is checked out.")).toBeInTheDocument();
    expect(checkTimes(sheet)).toEqual([status === "active" ? "09:07" : "09:00", "—"]);
    for (const absent of ["Completed", "Total Earnings", "Financial Breakdown", "€40.00"]) expect(within(sheet).queryByText(absent)).toBeNull();
    expect(within(sheet).queryByRole("button", { name: /Receipt/ })).toBeNull();
    // A location without a comma is the title, the bold line and the full line alike.
    expect(within(sheet).getByRole("heading", { name: "Shift at North Yard" })).toBeInTheDocument();
    // Two and not three, because the heading's full text is "Shift at North Yard" and does not
    // match exactly.
    expect(within(sheet).getAllByText("North Yard")).toHaveLength(2);
  });
});

describe("ShiftDetailSheet: waiting for approval", () => {
  // What counts is that a review reason is present, not what it says: the empty string still shows
  // the badge.
  it.each([
    { name: "a completed shift marked late", shift: () => completedShift(60, { review_reason: "late_check_in, late_check_out" }), shown: true },
    { name: "a running shift marked without a reason", shift: () => shiftAt("active", local(2026, 6, 18, 9), { review_reason: "" }), shown: true },
    { name: "a shift the employer has settled", shift: () => completedShift(60), shown: false },
  ])("$name: badge shown $shown", ({ shift, shown }) => {
    const { sheet } = renderSheet({ shift: shift() });
    expect(within(sheet).queryByText("Waiting for approval") !== null).toBe(shown);
  });
});

describe("ShiftDetailSheet: receipt", () => {
  it("one export for two quick presses, with the busy label while it runs", async () => {
    const user = userEvent.setup();
    // The promise's executor runs as soon as the mock is called, so after each press finish
    // resolves the export started last.
    let finish = () => {};
    const exportReceipt = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const shift = completedShift(60);
    const { sheet } = renderSheet({ shift, exportReceipt });
    const button = within(sheet).getByRole("button", { name: "Get Receipt PDF" });
    // Both native clicks run in one go, before React has drawn the button as disabled. The second
    // press must therefore be stopped by something other than the disabled attribute; user.click
    // would let a render in between.
    await act(async () => {
      button.click();
      button.click();
    });
    expect(exportReceipt).toHaveBeenCalledTimes(1);
    expect(within(sheet).getByRole("button", { name: "Preparing…" })).toBeDisabled();
    expect(exportReceipt).toHaveBeenCalledWith(worker, shift, expect.any(Function));
    await act(async () => finish());
    expect(within(sheet).getByRole("button", { name: "Get Receipt PDF" })).toBeEnabled();
    // A press after the first export has ended must start a new one, so the guard against double
    // presses has to be released.
    await user.click(within(sheet).getByRole("button", { name: "Get Receipt PDF" }));
    expect(exportReceipt).toHaveBeenCalledTimes(2);
  });

  // A cancelled share is recognised by its message and stays silent. The last row carries a cancel
  // code but no message, and is shown as an ordinary failure.
  it.each([
    { failure: new Error("Share was Cancelled"), shown: false },
    { failure: new Error("Could not write the file"), shown: true },
    { failure: { code: "E_CANCEL" }, shown: true },
  ])("failure $failure shows the error line: $shown, cleared by the next attempt", async ({ failure, shown }) => {
    const user = userEvent.setup();
    // The second attempt never settles, so the final check looks while it is still running: the
    // old error has to go when an attempt starts, not when it succeeds.
    const exportReceipt = vi.fn().mockRejectedValueOnce(failure).mockReturnValueOnce(new Promise(() => {}));
    const { sheet } = renderSheet({ shift: completedShift(60), exportReceipt });
    await user.click(within(sheet).getByRole("button", { name: "Get Receipt PDF" }));
    // The button is enabled again only after the rejection has been handled. Without this wait, a
    // check for no error line could pass too early.
    await waitFor(() => expect(within(sheet).getByRole("button", { name: "Get Receipt PDF" })).toBeEnabled());
    expect(within(sheet).queryByText(RECEIPT_FAILED) !== null).toBe(shown);
    await user.click(within(sheet).getByRole("button", { name: "Get Receipt PDF" }));
    expect(within(sheet).queryByText(RECEIPT_FAILED)).toBeNull();
  });
});

describe("ShiftDetailSheet: a modal dialog", () => {
  function Opener({ shift }: { shift: Shift }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Shift card
        </button>
        {open && <ShiftDetailSheet shift={shift} worker={worker} onClose={() => setOpen(false)} />}
      </>
    );
  }

  it.each([
    { name: "Escape", leave: (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}") },
    { name: "the back arrow", leave: (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("button", { name: "Back" })) },
  ])("takes the focus, closes on $name and gives the focus back to the card", async ({ leave }) => {
    const user = userEvent.setup();
    render(<Opener shift={completedShift(60)} />, { wrapper });
    await user.click(screen.getByRole("button", { name: "Shift card" }));
    const sheet = screen.getByRole("dialog", { name: "Shift at Harbor Depot" });
    // The sheet takes the focus some frames after it opens, hence the wait.
    await waitFor(() => expect(sheet).toContainElement(document.activeElement as HTMLElement));
    await leave(user);
    expect(screen.queryByRole("dialog")).toBeNull();
    await waitFor(() => expect(screen.getByRole("button", { name: "Shift card" })).toHaveFocus());
  });

  it("keeps showing the shift it opened with when the record passed in changes", () => {
    const shift = completedShift(60);
    const { rerender } = render(<ShiftDetailSheet shift={shift} worker={worker} onClose={() => {}} />, { wrapper });
    // The same component at the same place keeps its state, so this is an update of an open sheet
    // and not a new one.
    rerender(<ShiftDetailSheet shift={{ ...shift, location: "North Yard", earning: 1 }} worker={worker} onClose={() => {}} />);
    expect(screen.getByRole("heading", { name: "Shift at Harbor Depot" })).toBeInTheDocument();
  });
});
