/**
 * The current tab's screen inside the frame. Memoised: the frame draws again for its header, its overlays and
 * the navigation bar's move to a new tab, none of which changes the screen, so that draw stays cheap.
 */
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { Shift, WorkerProfile } from "@/shared/records";
import type { SessionController, SessionState } from "@/app/session/sessionController";
import type { ShownShifts } from "@/app/session/shownShifts";
import type { MainFrameActions, MainTab, ScheduleFilter } from "@/app/frame/mainFrameState";
import type { ScreenHistory } from "@/app/frame/useScreenHistory";
import { HomeScreen, type HomeScreenProps } from "@/screens/home/HomeScreen";
import { ProfileScreen } from "@/screens/profile/ProfileScreen";
import type { SecurityServices } from "@/screens/profile/SecuritySection";
import type { PushSwitchBridge } from "@/screens/profile/usePushSwitch";
import { ScanScreen } from "@/screens/scan/ScanScreen";
import { ScheduleScreen } from "@/screens/schedule/ScheduleScreen";
import { play, prefersReducedMotion } from "@/ui/platformMotion";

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
  const ref = useRef<HTMLDivElement>(null);
  const [side] = useState(from);
  useLayoutEffect(() => {
    if (side === 0 || prefersReducedMotion()) return;
    play(ref.current, [{ transform: `translateX(${TAB_SHIFT_PX * side}px)` }, { transform: "none" }], { duration: TAB_GLIDE_MS, easing: "ease-out" });
  }, [side]);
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
}

export const TabContent = memo(function TabContent(props: TabContentProps) {
  const { tab, worker, session, shown, controller, frameActions, history, now } = props;
  const goToSchedule = useCallback(() => {
    frameActions.setScheduleFilter("upcoming");
    frameActions.goToTab("schedule");
  }, [frameActions]);
  const viewTasks = useCallback(() => frameActions.goToTab("schedule"), [frameActions]);
  const goToScan = useCallback(() => frameActions.goToTab("scan"), [frameActions]);
  return (
    <TabScreen key={tab} tab={tab} from={props.from}>
      {tab === "home" && (
        <HomeScreen
          worker={worker}
          shifts={shown.shifts}
          totalEarnings={session.totalEarnings}
          onSelectShift={props.openShift}
          onViewTasks={viewTasks}
          onGoToSchedule={goToSchedule}
          onGoToScan={goToScan}
          offline={session.offline}
          history={history.home}
          now={now}
          {...props.homeServices}
        />
      )}
      {tab === "scan" && <ScanScreen worker={worker} shifts={shown.shifts} onScan={controller.dispatchCheckIn} pendingScans={session.pendingScans} />}
      {tab === "schedule" && (
        <ScheduleScreen
          worker={worker}
          shifts={session.shifts}
          onSelectShift={props.openShift}
          initialFilterTab={props.scheduleFilter}
          now={now}
          {...history.schedule}
        />
      )}
      {tab === "profile" && (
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
        />
      )}
    </TabScreen>
  );
});
