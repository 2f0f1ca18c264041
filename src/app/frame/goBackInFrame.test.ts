/*
 * Runs the back action once on a fresh store put into each starting situation, and checks both its
 * answer and the state it leaves.
 */
import { describe, expect, it, vi } from "vitest";
import type { Shift } from "@/shared/records";
import { createMainFrameStore, goBackInFrame, type MainFrameStore } from "@/app/frame/mainFrameState";

describe("the back action on the main frame", () => {
  // One back does one thing: the first row closes the menu but stays on the schedule. False is
  // expected only when there is nothing left to undo.
  it.each([
    { name: "an open menu closes, the tab stays", set: (s: MainFrameStore) => (s.goToTab("schedule"), s.setActionMenuOpen(true)), handled: true, tab: "schedule" },
    { name: "an open shift sheet closes", set: (s: MainFrameStore) => s.selectShift({ id: "1" } as Shift), handled: true, tab: "home" },
    { name: "another tab goes home", set: (s: MainFrameStore) => s.goToTab("profile"), handled: true, tab: "home" },
    { name: "home with nothing open leaves it to the app", set: () => {}, handled: false, tab: "home" },
  ])("$name", ({ set, handled, tab }) => {
    const store = createMainFrameStore(vi.fn());
    set(store);
    expect(goBackInFrame(store)).toBe(handled);
    // Checked for each row, so no overlay may remain open whichever one was set.
    expect(store.getState()).toMatchObject({ tab, actionMenuOpen: false, notificationsOpen: false, selectedShift: null });
  });
});
