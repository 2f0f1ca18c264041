import { MotionConfig } from "motion/react";
import type { Shift, WorkerProfile } from "@/shared/records";
import type { PositionService } from "@/device/position/positionService";
import { useGlobalization } from "@/globalization/useGlobalization";
import { useBelowFold } from "@/ui/useBelowFold";
import { useEntrance } from "@/ui/useEntrance";
import { ActiveShiftSection } from "./ActiveShiftSection";
import { deriveHomeModel } from "./homeModel";
import { HoursCard } from "./HoursCard";
import { RecentActivity } from "./RecentActivity";
import { SummaryCard } from "./SummaryCard";
import { useShiftLabels } from "./useShiftLabels";
import { WeatherCard } from "./WeatherCard";

export interface HomeScreenProps {
  worker: WorkerProfile;
  shifts: Shift[];
  /** In the source currency; converted for display. */
  totalEarnings: number;
  onSelectShift(shift: Shift): void;
  onViewTasks(): void;
  onGoToSchedule(): void;
  onGoToScan(): void;
  /** The session could not reach the backend: the figures are the last ones loaded. */
  offline?: boolean;
  now?: () => number;
  positionService?: PositionService;
  fetchImpl?: typeof fetch;
  geocodeOrigin?: string;
  forecastOrigin?: string;
  /**
   * The session holds only the newest part of the history: the counts come from the database's figures
   * and recent activity lists the `recentCount` newest completed shifts, with "Show more" while older ones
   * exist. Without it the screen counts and lists every completed shift in `shifts`.
   */
  history?: HomeHistory;
  /**
   * Fade in and rise when shown (default). Off for the screen the frame comes up with: shown under the
   * start-up splash, it would still be fading in from nothing when the splash leaves.
   */
  riseIn?: boolean;
  /**
   * Asked once, as the screen comes in: whether recent activity, below a phone's window, may be drawn right
   * after the screen's first frame rather than in it. Only while the content area is scrolled to its top: the
   * shorter first frame would otherwise pull a scroll position carried over from another tab up.
   */
  belowFoldLater?: () => boolean;
}

export interface HomeHistory {
  lateCount: number;
  recentCount: number;
  onShowMore(): void;
}

// The screen fades in while it rises 8 px.
const RISE: Keyframe[] = [
  { opacity: 0, transform: "translateY(8px)" },
  { opacity: 1, transform: "none" },
];
const RISE_TIMING: KeyframeAnimationOptions = { duration: 250, easing: "ease-out" };

/** The home tab: a view over the session's worker and shifts; only the weather card makes requests. */
export function HomeScreen({
  worker,
  shifts,
  totalEarnings,
  onSelectShift,
  onViewTasks,
  onGoToSchedule,
  onGoToScan,
  offline = false,
  now = Date.now,
  positionService,
  fetchImpl,
  geocodeOrigin,
  forecastOrigin,
  history,
  riseIn: risesIn = true,
  belowFoldLater,
}: HomeScreenProps) {
  const { timeZone } = useGlobalization();
  const at = now();
  const model = deriveHomeModel(worker, shifts, at, timeZone);
  const labels = useShiftLabels(at);
  const completedCount = history ? worker.shifts_done : model.completed.length;
  const recent = history ? model.completed.slice(0, history.recentCount) : model.completed;
  const riseIn = useEntrance<HTMLDivElement>(RISE, RISE_TIMING, risesIn);
  const belowFold = useBelowFold(belowFoldLater);

  return (
    <MotionConfig reducedMotion="user">
      <div ref={riseIn} data-screen="home" className="mx-auto grid w-full max-w-5xl grid-cols-1 gap-4 p-4 md:grid-cols-3">
        <div className="flex min-w-0 flex-col gap-4 md:col-span-2">
          <SummaryCard
            worker={worker}
            firstName={model.firstName}
            totalEarnings={totalEarnings}
            completedCount={completedCount}
            upcomingCount={model.upcoming.length}
            targetPercent={model.month.percent}
            targetBarPercent={model.month.barPercent}
            offline={offline}
          />
          {/* Side by side from 360 px: narrower, the ring and the weather lines would not fit half a row. */}
          <div className="grid grid-cols-1 gap-4 min-[360px]:grid-cols-2">
            <WeatherCard
              positionService={positionService}
              fetchImpl={fetchImpl}
              geocodeOrigin={geocodeOrigin}
              forecastOrigin={forecastOrigin}
            />
            <HoursCard hours={model.month.measuredHours} lateCount={history ? history.lateCount : model.lateCount} />
          </div>
        </div>
        <div className="min-w-0 md:col-span-1">
          <ActiveShiftSection
            model={model}
            hourlyRate={worker.hourly_rate}
            labels={labels}
            now={now}
            onGoToScan={onGoToScan}
            onGoToSchedule={onGoToSchedule}
          />
        </div>
        {belowFold && (
          <div className="min-w-0 md:col-span-3">
            <RecentActivity
              completed={recent}
              labels={labels}
              onSelectShift={onSelectShift}
              onViewTasks={onViewTasks}
              onShowMore={history && recent.length < completedCount ? history.onShowMore : undefined}
            />
          </div>
        )}
      </div>
    </MotionConfig>
  );
}
