import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MotionGlobalConfig } from "motion/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createMemoryStore } from "@/shared/keyValueStore";
import { GlobalizationProvider } from "@/globalization/GlobalizationProvider";
import { deviceTimeZone } from "@/globalization/region";
import * as monthGrid from "./monthGrid";
import { ScheduleScreen, type ScheduleScreenProps } from "./ScheduleScreen";
import { local, shiftAt, worker } from "./scheduleFixtures";

vi.mock("./monthGrid", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./monthGrid")>();
  return { ...actual, buildMonthGrid: vi.fn(actual.buildMonthGrid) };
});

// Monday 15 June 2026, noon in the device's zone: June starts on a Monday and ends with five fillers.
const JUNE_15 = new Date(2026, 5, 15, 12).getTime();

const shifts = [
  shiftAt("completed", local(2026, 6, 3, 8), { scheduled_end: local(2026, 6, 3, 16), earning: 138.75, location: "Harbor Depot, Dock 3" }),
  shiftAt("upcoming", local(2026, 6, 18, 9), { scheduled_end: local(2026, 6, 18, 17), location: "North Yard" }),
  shiftAt("missed", local(2026, 6, 18, 18), { location: "Riverside Plant" }),
];

function renderSchedule(props: Partial<ScheduleScreenProps> = {}) {
  const services = { onSelectShift: vi.fn(), exportStatement: vi.fn(async () => {}), alert: vi.fn(async () => {}) };
  const store = createMemoryStore({ "zozuz.language": "EN", "zozuz.currency": "EUR" });
  const wrapper = ({ children }: { children: ReactNode }) => <GlobalizationProvider store={store}>{children}</GlobalizationProvider>;
  const element = (overrides: Partial<ScheduleScreenProps>) => (
    <ScheduleScreen worker={worker} shifts={shifts} now={() => JUNE_15} {...services} {...props} {...overrides} />
  );
  const view = render(element({}), { wrapper });
  return { ...view, services, rerenderWith: (overrides: Partial<ScheduleScreenProps>) => view.rerender(element(overrides)) };
}

const heading = () => screen.getByRole("button", { name: /^[A-Z]{3} \d{4}$/ });
const cardTitles = () => screen.queryAllByText(/^Schedule at /).map((element) => element.textContent);
const day = (dateStr: string) => document.querySelector(`[data-date="${dateStr}"]`) as HTMLElement;

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(monthGrid.buildMonthGrid).mockClear();
});

describe("ScheduleScreen: month navigation", () => {
  it("the arrows cross year ends both ways", async () => {
    const user = userEvent.setup();
    renderSchedule({ now: () => new Date(2026, 0, 10, 12).getTime() });
    expect(heading()).toHaveTextContent("JAN 2026");
    await user.click(screen.getByRole("button", { name: "Previous month" }));
    expect(heading()).toHaveTextContent("DEC 2025");
    await user.click(screen.getByRole("button", { name: "Next month" }));
    await user.click(screen.getByRole("button", { name: "Next month" }));
    expect(heading()).toHaveTextContent("FEB 2026");
  });

  it("asks for the shown month at once and for the arrows' months after it", async () => {
    const user = userEvent.setup();
    const onNeedMonth = vi.fn();
    renderSchedule({ onNeedMonth });
    expect(onNeedMonth.mock.calls).toEqual([[{ year: 2026, month: 6 }]]);
    await waitFor(() => expect(onNeedMonth).toHaveBeenCalledTimes(3));
    expect(onNeedMonth.mock.calls.slice(1)).toEqual([[{ year: 2026, month: 5 }], [{ year: 2026, month: 7 }]]);

    await user.click(screen.getByRole("button", { name: "Next month" }));
    expect(onNeedMonth).toHaveBeenLastCalledWith({ year: 2026, month: 7 });
    await waitFor(() => expect(onNeedMonth).toHaveBeenLastCalledWith({ year: 2026, month: 8 }));
  });

  it("the jump sheet changes the month only on Confirm; close, backdrop and Escape leave it", async () => {
    const user = userEvent.setup();
    renderSchedule();
    const pickAndLeave = async (leave: () => Promise<void>) => {
      await user.click(heading());
      const sheet = screen.getByRole("dialog", { name: "Jump to Date" });
      expect(within(sheet).getByRole("button", { name: "JUN" })).toHaveAttribute("aria-pressed", "true");
      await user.click(within(sheet).getByRole("button", { name: "Next year" }));
      await user.click(within(sheet).getByRole("button", { name: "MAR" }));
      await leave();
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    };

    await pickAndLeave(() => user.click(screen.getByRole("button", { name: "Close" })));
    await pickAndLeave(() => user.click(document.querySelector("[data-backdrop]") as HTMLElement));
    await pickAndLeave(() => user.keyboard("{Escape}"));
    expect(heading()).toHaveTextContent("JUN 2026");

    await pickAndLeave(() => user.click(screen.getByRole("button", { name: "Confirm" })));
    expect(heading()).toHaveTextContent("MAR 2027");
    // The picks start again from the displayed month.
    await user.click(heading());
    const sheet = screen.getByRole("dialog", { name: "Jump to Date" });
    expect(within(sheet).getByText("2027")).toBeInTheDocument();
    expect(within(sheet).getByRole("button", { name: "MAR" })).toHaveAttribute("aria-pressed", "true");
  });
});

describe("ScheduleScreen: days, filters and cards", () => {
  it("a day tap outlines it, switches to day mode and scrolls the details into view 150 ms later", () => {
    vi.useFakeTimers();
    const scrollIntoView = vi.fn();
    Element.prototype.scrollIntoView = scrollIntoView;
    renderSchedule();
    expect(cardTitles()).toHaveLength(3);

    act(() => day("2026-06-18").click());
    expect(day("2026-06-18")).toHaveAttribute("aria-current", "date");
    expect(cardTitles()).toEqual(["Schedule at North Yard", "Schedule at Riverside Plant"]);
    expect(screen.getByRole("button", { name: "Month view" })).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(149);
    });
    expect(scrollIntoView).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(scrollIntoView).toHaveBeenCalledWith({ behavior: "smooth", block: "start" });

    act(() => day("2026-06-10").click());
    expect(screen.getByText("No shifts scheduled for this day.")).toBeInTheDocument();
    act(() => screen.getByRole("button", { name: "Month view" }).click());
    expect(day("2026-06-10")).not.toHaveAttribute("aria-current");
    expect(cardTitles()).toHaveLength(3);
  });

  it("a selected day outside the displayed month leaves day mode empty", async () => {
    const user = userEvent.setup();
    renderSchedule();
    await user.click(day("2026-06-18"));
    await user.click(screen.getByRole("button", { name: "Next month" }));
    expect(screen.getByText("No shifts scheduled for this day.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Previous month" }));
    expect(cardTitles()).toHaveLength(2);
  });

  it("opens with the frame's filter, follows a new one, and the filter buttons change it", async () => {
    const user = userEvent.setup();
    const { rerenderWith } = renderSchedule({ initialFilterTab: "upcoming" });
    expect(screen.getByRole("button", { name: "Upcoming" })).toHaveAttribute("aria-pressed", "true");
    expect(cardTitles()).toEqual(["Schedule at North Yard"]);

    await user.click(screen.getByRole("button", { name: "Completed" }));
    expect(cardTitles()).toEqual(["Schedule at Harbor Depot"]);
    rerenderWith({ initialFilterTab: "all" });
    expect(screen.getByRole("button", { name: "All" })).toHaveAttribute("aria-pressed", "true");
    expect(cardTitles()).toHaveLength(3);
  });

  it("cards: earnings for a completed shift, role and name otherwise, the location line only when the title lacks it", async () => {
    const user = userEvent.setup();
    const { services } = renderSchedule();
    const card = (title: string) => screen.getByText(title).closest("button") as HTMLElement;

    const completed = card("Schedule at Harbor Depot");
    expect(completed).toHaveTextContent("Total Earnings: €138.75");
    expect(completed).not.toHaveTextContent("Maya Okafor");
    expect(within(completed).getByText("Harbor Depot, Dock 3")).toBeInTheDocument();
    expect(within(completed).getByText("08:00 am").closest("span[dir=ltr]")).toHaveTextContent(/^08:00 am - 04:00 pm$/);

    const upcoming = card("Schedule at North Yard");
    expect(upcoming).toHaveTextContent("Site Technician • Maya Okafor");
    expect(within(upcoming).getAllByText(/North Yard/)).toHaveLength(1);
    expect(card("Schedule at Riverside Plant")).toHaveTextContent("06:00 pm - Open");

    await user.click(upcoming);
    expect(services.onSelectShift).toHaveBeenCalledWith(shifts[1]);
  });

  it("a card says a shift waits for approval while the employer has it to review, in the app's language", () => {
    const reviewed = [
      shiftAt("completed", local(2026, 6, 3, 8), { location: "Harbor Depot", earning: 80, review_reason: "late_check_in, late_check_out" }),
      shiftAt("active", local(2026, 6, 4, 8), { location: "North Yard", review_reason: "" }),
      shiftAt("completed", local(2026, 6, 5, 8), { location: "Riverside Plant", earning: 80 }),
    ];
    renderSchedule({ shifts: reviewed });
    const card = (title: string) => screen.getByText(title).closest("button") as HTMLElement;
    expect(within(card("Schedule at Harbor Depot")).getByText("Waiting for approval")).toBeInTheDocument();
    expect(within(card("Schedule at North Yard")).getByText("Waiting for approval")).toBeInTheDocument();
    expect(within(card("Schedule at Riverside Plant")).queryByText("Waiting for approval")).toBeNull();
  });

  it("a month of a shift a day shows every card, in order, once the first ones are drawn", async () => {
    const month = Array.from({ length: 30 }, (_, index) => shiftAt("upcoming", local(2026, 6, index + 1, 9), { location: `Site ${index + 1}` }));
    renderSchedule({ shifts: month });
    await waitFor(() => expect(cardTitles()).toHaveLength(30));
    expect(cardTitles()).toEqual(month.map((_, index) => `Schedule at Site ${index + 1}`));
  });

  it("builds the grid again only when the month, its shifts or the worker change", async () => {
    const user = userEvent.setup();
    const { rerenderWith } = renderSchedule();
    const builds = () => vi.mocked(monthGrid.buildMonthGrid).mock.calls.length;
    const start = builds();

    await user.click(screen.getByRole("button", { name: "Completed" }));
    await user.click(day("2026-06-03"));
    await user.click(screen.getByRole("button", { name: "Month view" }));
    rerenderWith({ onSelectShift: vi.fn() });
    // A new list with the same shifts of June, or with a shift of another month added (a month read for
    // another screen), leaves the grid and its cards as they are.
    const august = shiftAt("upcoming", local(2026, 8, 3, 9), { location: "North Yard" });
    rerenderWith({ shifts: [...shifts] });
    rerenderWith({ shifts: [...shifts, august] });
    expect(builds()).toBe(start);

    const changed = [{ ...shifts[0]!, earning: 140 }, ...shifts.slice(1), august];
    rerenderWith({ shifts: changed });
    expect(builds()).toBe(start + 1);
    await user.click(screen.getByRole("button", { name: "Next month" }));
    rerenderWith({ shifts: changed, worker: { ...worker } });
    expect(builds()).toBe(start + 3);
  });
});

describe("ScheduleScreen: statement export", () => {
  it("sits in the first trailing filler and is absent from a month without one (March 2024)", () => {
    renderSchedule({ now: () => new Date(2024, 2, 10, 12).getTime() });
    expect(screen.queryByRole("button", { name: "Download PDF Report" })).toBeNull();
  });

  it("exports the displayed month over the whole shift list, once for two quick presses", async () => {
    const user = userEvent.setup();
    let finish = () => {};
    const exportStatement = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderSchedule({ exportStatement });
    const button = screen.getByRole("button", { name: "Download PDF Report" });
    expect(button).toHaveAttribute("title", "Download PDF Report");

    await user.click(button);
    await user.click(button);
    expect(exportStatement).toHaveBeenCalledTimes(1);
    expect(exportStatement).toHaveBeenCalledWith(worker, shifts, { year: 2026, month: 6 }, { formatAmount: expect.any(Function), timeZone: deviceTimeZone() });
    const { formatAmount } = (exportStatement.mock.calls[0] as unknown[])[3] as { formatAmount: (amount: number) => string };
    expect(formatAmount(10)).toBe("€10.00");

    await act(async () => finish());
    await user.click(button);
    expect(exportStatement).toHaveBeenCalledTimes(2);
  });

  it.each([
    { failure: new Error("Share canceled by user"), alerted: false },
    { failure: new Error("USER CANCELLED"), alerted: false },
    { failure: new Error("No space left on device"), alerted: true },
    { failure: "broken", alerted: true },
  ])("a failure '$failure' alerts: $alerted", async ({ failure, alerted }) => {
    const user = userEvent.setup();
    const { services } = renderSchedule({ exportStatement: vi.fn(() => Promise.reject(failure)) });
    await user.click(screen.getByRole("button", { name: "Download PDF Report" }));
    await act(async () => {});
    expect(services.alert.mock.calls).toEqual(alerted ? [["Could not create the statement. Please try again."]] : []);
  });

  it("drops the outcome of an export that ends after the screen has gone", async () => {
    const user = userEvent.setup();
    let fail = (_error: Error) => {};
    const { services, unmount } = renderSchedule({ exportStatement: vi.fn(() => new Promise<void>((_, reject) => (fail = reject))) });
    await user.click(screen.getByRole("button", { name: "Download PDF Report" }));
    unmount();
    await act(async () => fail(new Error("disk full")));
    expect(services.alert).not.toHaveBeenCalled();
  });
});
