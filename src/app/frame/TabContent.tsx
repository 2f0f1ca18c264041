/**
 * The current tab's screen inside the frame. Memoised: the frame draws again for its header, its overlays and
 * the navigation bar's move to a new tab, none of which changes the screen, so that draw stays cheap.
 */
import { memo, Suspense, use, useCallback, useEffect, useMemo, useState, type ReactNode } from "react";
import type { Shift, WorkerProfile } from "@/shared/records";
import type { SessionController, SessionState } from "@/app/session/sessionController";
import type { ShownShifts } from "@/app/session/shownShifts";
import { TAB_ORDER, type MainFrameActions, type MainTab, type ScheduleFilter } from "@/app/frame/mainFrameState";
import type { ScreenHistory } from "@/app/frame/useScreenHistory";
import { HomeScreen, type HomeScreenProps } from "@/screens/home/HomeScreen";
import { ProfileScreen } from "@/screens/profile/ProfileScreen";
import type { SecurityServices } from "@/screens/profile/SecuritySection";
import type { PushSwitchBridge } from "@/screens/profile/usePushSwitch";
import { ScanScreen } from "@/screens/scan/ScanScreen";
import { ScheduleScreen } from "@/screens/schedule/ScheduleScreen";
import { buildGridAhead } from "@/screens/schedule/builtGrids";
import { calendarMonthOf } from "@/globalization/calendarDays";
import { useGlobalization } from "@/globalization/useGlobalization";
import { useEntrance } from "@/ui/useEntrance";
import { DRAWS_NO_FRAMES } from "@/ui/drawsNoFrames";

export type HomeServices = Pick<HomeScreenProps, "positionService" | "fetchImpl" | "geocodeOrigin" | "forecastOrigin">;

// A new tab replaces the old one in the same frame and is drawn opaque from the first one: only a short
// glide from the side it comes from tells the direction. Waiting for the old tab to fade out first kept
// the new one off the screen for the length of that fade on every switch.
const TAB_SHIFT_PX = 20;
const TAB_GLIDE_MS = 120;

/**
 * One tab's screen. It glides in by a platform animation of transform alone, which the compositor runs
 * without a frame's script; `from` is the side it comes from (1: the right, -1: the left, 0: at rest).
 */
function TabScreen({ tab, from, children }: { tab: MainTab; from: number; children: ReactNode }) {
  const ref = useEntrance<HTMLDivElement>(
    [{ transform: `translateX(${TAB_SHIFT_PX * from}px)` }, { transform: "none" }],
    { duration: TAB_GLIDE_MS, easing: "ease-out" },
    from !== 0,
  );
  return (
    <div ref={ref} data-tab-screen={tab}>
      {children}
    </div>
  );
}

export interface TabContentProps {
  tab: MainTab;
  /** The side the tab comes from, 0 for the tab the frame comes up with. */
  from: number;
  worker: WorkerProfile;
  session: SessionState;
  shown: ShownShifts;
  controller: SessionController;
  frameActions: MainFrameActions;
  scheduleFilter: ScheduleFilter;
  openShift(shift: Shift): void;
  signOut(): void;
  history: ScreenHistory;
  now: () => number;
  homeServices?: HomeServices;
  locationTracking: boolean;
  onToggleLocationTracking(): void;
  pushBridge: PushSwitchBridge;
  security: SecurityServices;
  /** Whether the content area is scrolled to its top now. */
  contentAtTop(): boolean;
}

/** The screen of one tab, as the frame draws it. */
function ScreenOf({ tab, props, callbacks }: { tab: MainTab; props: TabContentProps; callbacks: ScreenCallbacks }) {
  const { worker, session, shown, controller, history, now } = props;
  switch (tab) {
    case "home":
      return (
        <HomeScreen
          worker={worker}
          shifts={shown.shifts}
          totalEarnings={session.totalEarnings}
          onSelectShift={props.openShift}
          onViewTasks={callbacks.viewTasks}
          onGoToSchedule={callbacks.goToSchedule}
          onGoToScan={callbacks.goToScan}
          offline={session.offline}
          history={history.home}
          now={now}
          riseIn={props.from !== 0}
          belowFoldLater={props.contentAtTop}
          {...props.homeServices}
        />
      );
    case "scan":
      return <ScanScreen worker={worker} shifts={shown.shifts} onScan={controller.dispatchCheckIn} pendingScans={session.pendingScans} />;
    case "schedule":
      return (
        <ScheduleScreen
          worker={worker}
          shifts={session.shifts}
          onSelectShift={props.openShift}
          initialFilterTab={props.scheduleFilter}
          now={now}
          {...history.schedule}
        />
      );
    case "profile":
      return (
        <ProfileScreen
          worker={worker}
          shifts={session.shifts}
          totalEarnings={session.totalEarnings}
          locationTracking={props.locationTracking}
          onToggleLocationTracking={props.onToggleLocationTracking}
          onSignOut={props.signOut}
          push={props.pushBridge}
          security={props.security}
          now={now}
          statements={history.statements}
          belowFoldLater={props.contentAtTop}
        />
      );
  }
}

interface ScreenCallbacks {
  viewTasks(): void;
  goToSchedule(): void;
  goToScan(): void;
}

export const TabContent = memo(function TabContent(props: TabContentProps) {
  const { tab, frameActions } = props;
  const goToSchedule = useCallback(() => {
    frameActions.setScheduleFilter("upcoming");
    frameActions.goToTab("schedule");
  }, [frameActions]);
  const viewTasks = useCallback(() => frameActions.goToTab("schedule"), [frameActions]);
  const goToScan = useCallback(() => frameActions.goToTab("scan"), [frameActions]);
  const callbacks = useMemo(() => ({ goToSchedule, viewTasks, goToScan }), [goToSchedule, viewTasks, goToScan]);
  const { now, worker, session } = props;
  const [warming, warmed, warmUpDone] = useWarmUp(tab);
  useScheduleGridAhead(warmUpDone && !noWarmUp && tab !== "schedule", session.shifts, worker, now);
  return (
    <>
      <TabScreen key={tab} tab={tab} from={props.from}>
        <ScreenOf tab={tab} props={props} callbacks={callbacks} />
      </TabScreen>
      {warming && (
        <Suspense fallback={null}>
          <NeverShown />
          {TAB_ORDER.filter((other) => other !== tab).map((other) => (
            <ScreenOf key={other} tab={other} props={props} callbacks={callbacks} />
          ))}
          <AfterWarmUp onWarmed={warmed} />
        </Suspense>
      )}
    </>
  );
});

// jsdom runs no idle work worth warming, and tests should see only what the frame shows.
const noWarmUp = DRAWS_NO_FRAMES;
/** After the frame has come up and its first loads are in, as the shift sheet's code is fetched. */
const WARM_UP_AFTER_MS = 1500;

/**
 * The other tabs' screens are rendered once, soon after the frame comes up, in a render that is never
 * committed: their code is compiled and run, the formatters and the schedule's month grid are made, and
 * no element reaches the page nor any effect runs. A screen's first showing after a start then costs about
 * as much as any later one (with its code run for the first time on the tap it cost nearly twice as much).
 * A tab changed before the warm-up is through ends it: the frame has other work then.
 */
function useWarmUp(tab: MainTab): [warming: boolean, warmed: () => void, done: boolean] {
  const [phase, setPhase] = useState<"waiting" | "warming" | "done">(noWarmUp ? "done" : "waiting");
  const [firstTab] = useState(tab);
  if (phase !== "done" && tab !== firstTab) setPhase("done");
  useEffect(() => {
    if (phase !== "waiting") return;
    const timer = setTimeout(() => setPhase("warming"), WARM_UP_AFTER_MS);
    return () => clearTimeout(timer);
  }, [phase]);
  const warmed = useCallback(() => setPhase("done"), []);
  return [phase === "warming", warmed, phase === "done"];
}

const idle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
};

/**
 * While another tab shows, the month grid the schedule opens with is built again at idle after the shifts
 * change (a realtime change, a read), so that the tap to the schedule finds it built.
 */
function useScheduleGridAhead(enabled: boolean, shifts: readonly Shift[], worker: WorkerProfile, now: () => number) {
  const globalization = useGlobalization();
  useEffect(() => {
    if (!enabled) return;
    return idle(() => {
      const month = calendarMonthOf(now(), globalization.timeZone);
      if (month) buildGridAhead(month, shifts, worker, globalization);
    });
  }, [enabled, shifts, worker, globalization, now]);
}

/** Rendered after the screens before it (siblings render in order): the warm-up is through. */
function AfterWarmUp({ onWarmed }: { onWarmed(): void }): null {
  // Not in this render: a state change of another component must wait until it is over.
  setTimeout(onWarmed);
  return null;
}

const never = new Promise<never>(() => undefined);

/** Holds its Suspense boundary's content out of the page for good: React renders the siblings ahead (it
 * prepares a suspended boundary's content while its fallback shows) but never commits them. */
function NeverShown(): null {
  use(never);
  return null;
}
