/**
 * The signed-in frame: header, the current tab's screen, the navigation bar, the earnings pill and the
 * overlays, plus the content area's swipe and pull gestures. Navigation state lives in the shell's store;
 * only the header's look and the touch in progress are local.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from "react";
import { AnimatePresence, MotionConfig, useReducedMotion } from "motion/react";
import type { AppNotification, Shift } from "@/shared/records";
import type { SessionController, SessionState } from "@/app/session/sessionController";
import type { ShownShifts } from "@/app/session/shownShifts";
import { ErrorView } from "@/app/ErrorView";
import { ActionMenu } from "@/app/frame/ActionMenu";
import { EarningsPill } from "@/app/frame/EarningsPill";
import { pillAmount } from "@/app/frame/earningsPillModel";
import { FrameHeader } from "@/app/frame/FrameHeader";
import { PULL_CONTENT_FACTOR } from "@/app/frame/frameGestures";
import type { MainFrameHandle, MainTab } from "@/app/frame/mainFrameState";
import { NavigationBar } from "@/app/frame/NavigationBar";
import { NotificationsPanel } from "@/app/frame/NotificationsPanel";
import { OfflineBanner } from "@/app/frame/OfflineBanner";
import { PullIndicator } from "@/app/frame/PullIndicator";
import { TabContent, type HomeServices } from "@/app/frame/TabContent";
import { useFrameTouch } from "@/app/frame/useFrameTouch";
import { useHeaderBackdrop } from "@/app/frame/useHeaderBackdrop";
import { useScreenHistory } from "@/app/frame/useScreenHistory";
import { useShownAfterPaint } from "@/app/frame/useShownAfterPaint";
import { useGlobalization } from "@/globalization/useGlobalization";
import type { SecurityServices } from "@/screens/profile/SecuritySection";
import type { PushSwitchBridge } from "@/screens/profile/usePushSwitch";
import type { ShiftDetailSheetProps } from "@/screens/schedule/ShiftDetailSheet";
import { LoadingIndicator } from "@/ui/LoadingIndicator";
import { useLayoutDirection } from "@/ui/useLayoutDirection";
import { useTrueAfterPaint } from "@/ui/useTrueAfterPaint";

// The shift sheet's code is fetched once the frame is up and idle, not with the frame. A sheet whose code
// is already in renders at once: through the lazy wrapper its first showing would wait for React to reveal
// a suspended boundary, a few hundred milliseconds after the tap.
const loadShiftSheet = () => import("@/screens/schedule/ShiftDetailSheet");
const LazyShiftSheet = lazy(loadShiftSheet);
let prefetchedShiftSheet: ComponentType<ShiftDetailSheetProps> | null = null;
const SHEET_PREFETCH_DELAY_MS = 1500;

function usePrefetchedShiftSheet(frameUp: boolean) {
  useEffect(() => {
    if (!frameUp || prefetchedShiftSheet) return;
    const timer = setTimeout(() => {
      // A failed fetch is only early: the lazy wrapper asks again when the sheet opens.
      loadShiftSheet().then((module) => void (prefetchedShiftSheet = module.default), () => undefined);
    }, SHEET_PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [frameUp]);
}

/** Chosen when the sheet opens and kept while it is open, so that a fetch ending meanwhile does not remount it. */
function ShiftSheet(props: ShiftDetailSheetProps) {
  const [Sheet] = useState(() => prefetchedShiftSheet ?? LazyShiftSheet);
  return <Sheet {...props} />;
}

export type { HomeServices };

export interface MainFrameProps extends MainFrameHandle {
  session: SessionState;
  /** The session's shifts with its waiting scans applied (the shell works them out once for all readers). */
  shown: ShownShifts;
  controller: SessionController;
  darkMode: boolean;
  onToggleDarkMode(): void;
  locationTracking: boolean;
  onToggleLocationTracking(): void;
  homeServices?: HomeServices;
  /** Handed through to the profile tab's "Security & Access" section. */
  security: SecurityServices;
  /** The profile's push switch; without it the switch stays off, as in a browser. */
  pushBridge?: PushSwitchBridge;
  /** The shell's one sign-out, which asks first while scans wait on the phone. */
  onSignOut?: () => void;
  now?: () => number;
}

const QUARTER_HOUR_MS = 15 * 60_000;

/** Whether the tab has changed since the frame came up: the tab it comes up with shows without a glide. */
function useTabMoved(tab: MainTab): boolean {
  const [firstTab, setFirstTab] = useState<MainTab | null>(tab);
  if (firstTab !== null && tab !== firstTab) setFirstTab(null);
  return firstTab === null;
}

const noPushBridge: PushSwitchBridge = { pushState: async () => false, setPushEnabled: async () => false };

export function MainFrame(props: MainFrameProps) {
  const { session, shown, controller, frameState, frameActions, now = Date.now } = props;
  const { worker } = session;
  const dir = useLayoutDirection();
  const still = useReducedMotion() ?? false;
  const { formatMoney } = useGlobalization();
  const header = useHeaderBackdrop();
  const contentRef = useRef<HTMLDivElement>(null);

  // Header on arrival: when the frame comes up idle, and whenever a load ends.
  const wasLoading = useRef<boolean | null>(null);
  const { onArrival } = header;
  useEffect(() => {
    if (!session.loading && wasLoading.current !== false) onArrival();
    wasLoading.current = session.loading;
  }, [session.loading, onArrival]);

  // Kept in their identity, so that the memoised header is not drawn again on a tab change.
  const { onToggleDarkMode } = props;
  const { setLogoCollapsed, logoCollapsed } = header;
  const toggleDarkMode = useCallback(() => {
    onToggleDarkMode();
    setLogoCollapsed(false);
  }, [onToggleDarkMode, setLogoCollapsed]);
  const toggleLogo = useCallback(() => setLogoCollapsed(!logoCollapsed), [setLogoCollapsed, logoCollapsed]);
  const { actionMenuOpen } = frameState;
  const toggleActionMenu = useCallback(() => frameActions.setActionMenuOpen(!actionMenuOpen), [frameActions, actionMenuOpen]);

  const { pullDistance, refreshing, touchHandlers } = useFrameTouch(contentRef, controller, frameActions);
  const contentAtTop = useCallback(() => (contentRef.current?.scrollTop ?? 0) <= 0, []);

  const openNotifications = () => {
    frameActions.setActionMenuOpen(false);
    frameActions.setNotificationsOpen(true);
    void controller.reloadNotifications();
  };
  const closeNotifications = useCallback(() => {
    frameActions.setNotificationsOpen(false);
    void controller.reloadNotifications();
  }, [frameActions, controller]);
  const selectNotification = (entry: AppNotification) => {
    controller.markNotificationRead(entry.id);
    closeNotifications();
    frameActions.setScheduleFilter("upcoming");
    frameActions.goToTab("schedule");
  };
  const closeActionMenu = useCallback(() => frameActions.setActionMenuOpen(false), [frameActions]);
  const selectTab = useCallback(
    (target: MainTab) => {
      if (target === "schedule") frameActions.setScheduleFilter("all");
      frameActions.goToTab(target);
    },
    [frameActions],
  );

  // The sheet's code arrives after the tap, when the frame behind it is already inert and has dropped the
  // focus, so the sheet cannot see its opener: the card is remembered here and focused again after the sheet.
  const sheetOpener = useRef<Element | null>(null);
  const openShift = useCallback(
    (shift: Shift) => {
      sheetOpener.current = document.activeElement;
      frameActions.selectShift(shift);
    },
    [frameActions],
  );
  const refocusSheetOpener = () => {
    const opener = sheetOpener.current;
    sheetOpener.current = null;
    if (opener instanceof HTMLElement) setTimeout(() => opener.isConnected && opener.focus());
  };

  const screenHistory = useScreenHistory(session, controller);
  usePrefetchedShiftSheet(worker !== null);

  // The bar moves to a tapped tab at once; the new screen follows in a render of its own right after that
  // frame is drawn, so the tap paints without waiting for the screen (the old one shows for that frame).
  const { tab } = frameState;
  const shownView = useShownAfterPaint(useMemo(() => ({ tab, direction: frameState.direction }), [tab, frameState.direction]));
  const { tab: shownTab, direction: shownDirection } = shownView;
  const tabMoved = useTabMoved(shownTab);
  const modalOpen = frameState.notificationsOpen || (frameState.selectedShift !== null && worker !== null);
  // Marking the frame inert restyles all of it: done once the overlay's first three frames are drawn (the
  // shift sheet's content comes in its second), so the tap paints at once. Its aria-modal already tells screen readers.
  const frameInert = useTrueAfterPaint(modalOpen, 3);
  const showPill = (shownTab === "schedule" || shownTab === "profile") && worker !== null && !frameState.pillDismissed;
  // Today's amount changes with the shifts, or when a day ends in some zone: zones are offset from UTC by
  // whole quarter hours, so within one quarter hour it stays the same, whatever re-renders the frame.
  const quarterHour = Math.floor(now() / QUARTER_HOUR_MS);
  const pillToday = useMemo(() => (showPill ? pillAmount(shown.shifts, new Date(quarterHour * QUARTER_HOUR_MS)) : 0), [showPill, shown.shifts, quarterHour]);

  // Profile and error view share the shell's guarded sign-out; a frame without one signs out at once.
  const { onSignOut } = props;
  const signOut = useCallback(() => (onSignOut ? onSignOut() : void controller.signOutWorker()), [onSignOut, controller]);

  let content = null;
  if ((session.loading || refreshing) && !worker) content = <LoadingIndicator />;
  else if (session.errorText) content = <ErrorView message={session.errorText} onSignOut={signOut} />;
  else if (worker)
    content = (
      <TabContent
        tab={shownTab}
        from={tabMoved ? shownDirection : 0}
        worker={worker}
        session={session}
        shown={shown}
        controller={controller}
        frameActions={frameActions}
        scheduleFilter={frameState.scheduleFilter}
        openShift={openShift}
        signOut={signOut}
        history={screenHistory}
        now={now}
        homeServices={props.homeServices}
        locationTracking={props.locationTracking}
        onToggleLocationTracking={props.onToggleLocationTracking}
        pushBridge={props.pushBridge ?? noPushBridge}
        security={props.security}
        contentAtTop={contentAtTop}
      />
    );

  return (
    <MotionConfig reducedMotion="user">
      <div dir={dir} className="relative h-dvh select-none overflow-hidden bg-base text-ink dark:bg-base-dark dark:text-ink-dark">
        {/* Behind a modal overlay nothing takes the focus, so the keyboard stays inside the overlay. */}
        <div className="contents" inert={frameInert}>
          <FrameHeader
            worker={worker}
            unreadCount={session.unreadCount}
            darkMode={props.darkMode}
            logoCollapsed={header.logoCollapsed}
            backdropShown={header.backdropShown}
            actionMenuOpen={frameState.actionMenuOpen}
            onToggleDarkMode={toggleDarkMode}
            onToggleLogo={toggleLogo}
            onToggleActionMenu={toggleActionMenu}
          />
          <PullIndicator pullDistance={pullDistance} refreshing={refreshing} />
          <AnimatePresence>{session.offline && <OfflineBanner key="offline" updatedAt={session.updatedAt} />}</AnimatePresence>
          <div
            ref={contentRef}
            data-content-area=""
            className="no-scrollbar h-full overflow-y-auto overscroll-y-contain"
            onScroll={(event) => header.onContentScroll(event.currentTarget.scrollTop)}
            {...touchHandlers}
          >
            <main
              className="mx-auto max-w-3xl px-4 pb-[calc(128px+env(safe-area-inset-bottom))] pt-16"
              style={{
                // At rest no transform at all: one would make the content a containing block for fixed elements.
                transform: pullDistance === 0 ? "none" : `translateY(${PULL_CONTENT_FACTOR * pullDistance}px)`,
                // Back to rest it eases; while the finger pulls it follows at once.
                transition: pullDistance === 0 && !still ? "transform 0.3s ease-out" : "none",
              }}
            >
              {content}
            </main>
          </div>
          {showPill && (
            <EarningsPill amountLabel={formatMoney(pillToday)} onDismiss={frameActions.dismissPill} />
          )}
          <NavigationBar current={tab} onSelect={selectTab} />
        </div>
        {frameState.actionMenuOpen && worker && (
          <ActionMenu
            unreadCount={session.unreadCount}
            onClose={closeActionMenu}
            onOpenNotifications={openNotifications}
            onOpenScanner={() => {
              frameActions.goToTab("scan");
              frameActions.setActionMenuOpen(false);
            }}
            onOpenProfile={() => {
              frameActions.goToTab("profile");
              frameActions.setActionMenuOpen(false);
            }}
          />
        )}
        {frameState.notificationsOpen && (
          <NotificationsPanel
            notifications={session.notifications}
            unreadCount={session.unreadCount}
            onClose={closeNotifications}
            onSelect={selectNotification}
            now={now}
          />
        )}
        <AnimatePresence onExitComplete={refocusSheetOpener}>
          {frameState.selectedShift && worker && (
            <Suspense key="shift-sheet" fallback={null}>
              <ShiftSheet shift={frameState.selectedShift} worker={worker} onClose={() => frameActions.selectShift(null)} />
            </Suspense>
          )}
        </AnimatePresence>
      </div>
    </MotionConfig>
  );
}
