/**
 * The main frame's navigation and overlay state. The shell keeps one store for the life of the process,
 * so the current tab, the schedule filter and a dismissed pill survive the lock screen and sign-out.
 * Transitions are pure; the store adds the "nav" cue exactly when a tab change happens.
 */
import { useState, useSyncExternalStore } from "react";
import type { Shift } from "@/shared/records";
import type { FeedbackCue } from "@/device/feedback";
import { giveFeedback } from "@/device/feedbackCue";

export type MainTab = "home" | "scan" | "schedule" | "profile";
export const TAB_ORDER: readonly MainTab[] = ["home", "scan", "schedule", "profile"];
export type ScheduleFilter = "all" | "upcoming";

export interface MainFrameState {
  tab: MainTab;
  /** Where the last tab change went in the tab order. */
  direction: 1 | -1;
  scheduleFilter: ScheduleFilter;
  selectedShift: Shift | null;
  actionMenuOpen: boolean;
  notificationsOpen: boolean;
  /** Set when the earnings pill is dragged away; never reset while the process runs. */
  pillDismissed: boolean;
}

export const initialMainFrameState: MainFrameState = {
  tab: "home",
  direction: 1,
  scheduleFilter: "all",
  selectedShift: null,
  actionMenuOpen: false,
  notificationsOpen: false,
  pillDismissed: false,
};

/** The same state object back means nothing changed (and no cue is due). */
export function goToTab(state: MainFrameState, tab: MainTab): MainFrameState {
  if (tab === state.tab) return state;
  const direction = TAB_ORDER.indexOf(tab) >= TAB_ORDER.indexOf(state.tab) ? 1 : -1;
  return { ...state, tab, direction };
}

export function stepTab(state: MainFrameState, step: 1 | -1): MainFrameState {
  const tab = TAB_ORDER[TAB_ORDER.indexOf(state.tab) + step];
  return tab ? { ...state, tab, direction: step } : state;
}

export function anyOverlayOpen(state: MainFrameState): boolean {
  return state.actionMenuOpen || state.notificationsOpen || state.selectedShift !== null;
}

/**
 * The back action on the main frame once no modal layer is left: closes the frame's own overlays (menu,
 * panel, shift sheet) if one is open, else goes to the home tab. False at home with nothing open.
 */
export function goBackInFrame(store: Pick<MainFrameStore, "getState" | "goToTab" | "setActionMenuOpen" | "setNotificationsOpen" | "selectShift">): boolean {
  const state = store.getState();
  if (anyOverlayOpen(state)) {
    store.setActionMenuOpen(false);
    store.setNotificationsOpen(false);
    store.selectShift(null);
    return true;
  }
  if (state.tab === "home") return false;
  store.goToTab("home");
  return true;
}

export interface MainFrameActions {
  goToTab(tab: MainTab): void;
  stepTab(step: 1 | -1): void;
  setScheduleFilter(filter: ScheduleFilter): void;
  selectShift(shift: Shift | null): void;
  setActionMenuOpen(open: boolean): void;
  setNotificationsOpen(open: boolean): void;
  dismissPill(): void;
}

export interface MainFrameStore extends MainFrameActions {
  getState(): MainFrameState;
  subscribe(listener: () => void): () => void;
}

export function createMainFrameStore(cue: (cue: FeedbackCue) => void = giveFeedback): MainFrameStore {
  let state = initialMainFrameState;
  const listeners = new Set<() => void>();
  const set = (next: MainFrameState) => {
    if (next === state) return;
    state = next;
    for (const listener of listeners) listener();
  };
  const patch = (change: Partial<MainFrameState>) => set({ ...state, ...change });
  const moveTab = (next: MainFrameState) => {
    if (next.tab === state.tab) return;
    set(next);
    cue("nav");
  };
  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    goToTab: (tab) => moveTab(goToTab(state, tab)),
    stepTab: (step) => moveTab(stepTab(state, step)),
    setScheduleFilter: (scheduleFilter) => state.scheduleFilter !== scheduleFilter && patch({ scheduleFilter }),
    selectShift: (selectedShift) => state.selectedShift !== selectedShift && patch({ selectedShift }),
    setActionMenuOpen: (actionMenuOpen) => state.actionMenuOpen !== actionMenuOpen && patch({ actionMenuOpen }),
    setNotificationsOpen: (notificationsOpen) => state.notificationsOpen !== notificationsOpen && patch({ notificationsOpen }),
    dismissPill: () => !state.pillDismissed && patch({ pillDismissed: true }),
  };
}

export interface MainFrameHandle {
  frameState: MainFrameState;
  frameActions: MainFrameStore;
}

/** Called once by the shell; the store outlives every MainFrame it renders. */
export function useMainFrameState(): MainFrameHandle {
  const [store] = useState(() => createMainFrameStore());
  const frameState = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return { frameState, frameActions: store };
}
