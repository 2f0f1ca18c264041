/*
 * Renders the home screen and the profile screen from the same worker, shifts and clock, and
 * checks that both report the same monthly target percentage and matching hours. Each table row
 * supplies the shifts and the worker's hours_done. Percentages are read from the progress bars'
 * aria-valuenow, hours from the elements marked with data-figure. The screens are compared with
 * each other, so no row states an expected percentage.
 */
import { render, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { Shift } from "@/shared/records";
import { workerFixture } from "@/shared/testing/workerFixture";
import { createBiometrics } from "@/device/biometrics/biometrics";
import { screenLockPreference } from "@/device/biometrics/screenLockPreference";
import { createMemoryStore } from "@/shared/keyValueStore";
import type { PositionService } from "@/device/position/positionService";
import { GlobalizationProvider } from "@/globalization/GlobalizationProvider";
import { HomeScreen } from "@/screens/home/HomeScreen";
import { ProfileScreen } from "@/screens/profile/ProfileScreen";
import { succeed } from "@/shared/outcome";

// 10 March 2026, 12:00 in the unit project's zone (Europe/Berlin).
const NOW = new Date(2026, 2, 10, 12).getTime();
const noPosition: PositionService = { available: false, getCurrentPosition: () => Promise.reject(new Error("none")) };
const noop = () => {};

let nextId = 0;
/**
 * The end is the start plus `minutes`: 93 * 60 from 2 March 08:00 gives 6 March 05:00. `extra` is
 * spread last and so wins over the defaults; the February row uses it to move scheduled_start
 * alone, leaving actual_start in March.
 */
function worked(start: Date, minutes: number, extra: Partial<Shift> = {}): Shift {
  nextId += 1;
  const iso = start.toISOString();
  return {
    id: `s${nextId}`, worker_id: "w1", location: "Harbor Depot", status: "completed", scheduled_start: iso, scheduled_end: null,
    actual_start: iso, actual_end: new Date(start.getTime() + minutes * 60_000).toISOString(), earning: 100, ...extra,
  };
}

/**
 * The queries below match English text, so the language is fixed here instead of being left to the
 * environment.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <GlobalizationProvider store={createMemoryStore({ "zozuz.language": "EN", "zozuz.currency": "EUR" })}>{children}</GlobalizationProvider>;
}

/**
 * The search stays inside one container because both screens are mounted in the document at the
 * same time. getByRole throws unless exactly one bar matches.
 */
function targetOf(container: HTMLElement, name: RegExp) {
  return within(container).getByRole("progressbar", { name }).getAttribute("aria-valuenow");
}

describe("the home's monthly target and the profile's month card", () => {
  it.each([
    { name: "a month of 93 hours", hoursDone: 0, shifts: [worked(new Date(2026, 2, 2, 8), 93 * 60)] },
    { name: "a month past the target", hoursDone: 0, shifts: [worked(new Date(2026, 2, 2, 8), 120 * 60), worked(new Date(2026, 2, 5, 8), 80 * 60)] },
    { name: "no shift this month: both measure the hours done", hoursDone: 90, shifts: [worked(new Date(2026, 1, 20, 8), 8 * 60)] },
    {
      name: "a shift planned late on the last day of February, clocked in March, counts in neither",
      hoursDone: 12,
      shifts: [worked(new Date(2026, 2, 1, 0, 30), 6 * 60, { scheduled_start: new Date(2026, 1, 28, 23).toISOString() })],
    },
    { name: "a new worker with nothing done", hoursDone: 0, shifts: [] },
  ])("$name: the same percentage on both screens", ({ hoursDone, shifts }) => {
    const worker = workerFixture({ hours_done: hoursDone });
    const home = render(
      <HomeScreen worker={worker} shifts={shifts} totalEarnings={0} onSelectShift={noop} onViewTasks={noop} onGoToSchedule={noop}
        onGoToScan={noop} now={() => NOW} positionService={noPosition} />,
      { wrapper },
    );
    // The device and account services are stubs that settle at once, so the result depends only on
    // the worker, the shifts and the clock.
    const profile = render(
      <ProfileScreen worker={worker} shifts={shifts} totalEarnings={0} locationTracking={false} onToggleLocationTracking={noop}
        onSignOut={noop} now={() => NOW}
        push={{ pushState: async () => false, setPushEnabled: async () => false }}
        security={{
          biometrics: createBiometrics(async () => null),
          screenLock: screenLockPreference(createMemoryStore()),
          passwords: { verifyCurrentPassword: async () => succeed(undefined), updatePassword: async () => succeed(undefined), requestReauthentication: async () => succeed(undefined) },
        }} />,
      { wrapper },
    );
    const onHome = targetOf(home.container, /^Monthly Target$/);
    expect(onHome).toBe(targetOf(profile.container, /Monthly Target Progress/));
    // Ties the attribute to the visible text. It also rules out a false match of two missing
    // attributes, which would look for "null% Reached".
    expect(within(home.container).getByText(`${onHome}% Reached`)).toBeInTheDocument();
    // the hours card shows the month's hours the profile shows
    const profileHours = profile.container.querySelector('[data-figure="hours"]')!.textContent!;
    const homeHours = home.container.querySelector('[data-figure="month-hours"]')!.textContent!;
    // parseFloat stops at a comma, so "7,5" would read as 7 without the replacement. One digit of
    // precision accepts a difference below 0.05.
    expect(Number.parseFloat(homeHours.replace(",", "."))).toBeCloseTo(Number.parseFloat(profileHours), 1);
  });
});
