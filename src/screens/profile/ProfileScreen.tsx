/**
 * The profile tab: the month card, the worker's card and statistics, the app's settings, support links,
 * the earnings by month and the sign-out. A view over what the shell hands it; every setting goes to its owner.
 */
import { useId } from "react";
import { HelpCircle, LogOut, ScrollText } from "lucide-react";
import type { Shift, WorkerProfile } from "@/shared/records";
import { showSystemAlert } from "@/device/alert/systemAlert";
import type { StatementExportServices } from "@/documents/useStatementExport";
import { useGlobalization } from "@/globalization/useGlobalization";
import { useBelowFold } from "@/ui/useBelowFold";
import { MonthCard } from "./MonthCard";
import { monthCardFigures } from "./monthCard";
import { PreferencesSection } from "./PreferencesSection";
import { SecuritySection, type SecurityServices } from "./SecuritySection";
import { LinkRow, RowDivider, SettingsGroup } from "./SettingRow";
import { StatementsSection, type StatementHistory } from "./StatementsSection";
import type { PushSwitchBridge } from "./usePushSwitch";
import { WorkerCard } from "./WorkerCard";

export interface ProfileScreenProps {
  worker: WorkerProfile;
  shifts: readonly Shift[];
  totalEarnings: number;
  locationTracking: boolean;
  onToggleLocationTracking(): void;
  onSignOut(): void;
  push: PushSwitchBridge;
  security: SecurityServices;
  exportStatement?: StatementExportServices["exportStatement"];
  now?: () => number;
  /** The earnings months as the database sums them, read a page at a time; without it, from `shifts`. */
  statements?: StatementHistory;
  /**
   * Asked once, as the screen comes in: whether the sections below a phone's window (security, support,
   * the earnings months, the sign-out) may be drawn right after the screen's first frame rather than in
   * it. Only while the content area is scrolled to its top, as for the home.
   */
  belowFoldLater?: () => boolean;
}

export function ProfileScreen({
  worker,
  shifts,
  totalEarnings,
  locationTracking,
  onToggleLocationTracking,
  onSignOut,
  push,
  security,
  exportStatement,
  now = Date.now,
  statements,
  belowFoldLater,
}: ProfileScreenProps) {
  const { t, timeZone } = useGlobalization();
  const supportId = useId();
  const today = new Date(now());
  const belowFold = useBelowFold(belowFoldLater);
  return (
    // The bottom room lets the last button scroll clear of the floating earnings pill.
    <div data-screen="profile" className="flex flex-col gap-6 pb-14 pt-2">
      <MonthCard figures={monthCardFigures(worker, shifts, totalEarnings, today, timeZone)} />
      <WorkerCard worker={worker} />
      <PreferencesSection push={push} locationTracking={locationTracking} onToggleLocationTracking={onToggleLocationTracking} />
      {belowFold && (
        <>
          <SecuritySection services={security} />
          <SettingsGroup id={supportId} heading={t("support_legal", "Support & Legal")}>
            <LinkRow icon={HelpCircle} title={t("help_center", "Help Center & FAQs")} onClick={() => void showSystemAlert("Opening Help Center...")} />
            <RowDivider />
            <LinkRow icon={ScrollText} title={t("terms_privacy", "Terms of Service & Privacy")} />
          </SettingsGroup>
          <StatementsSection worker={worker} shifts={shifts} now={today} exportStatement={exportStatement} history={statements} />
          <button
            type="button"
            onClick={onSignOut}
            className="flex w-full items-center justify-center gap-2 rounded-2xl border border-alert/20 bg-red-50 py-4 font-bold text-alert active:scale-[0.98] dark:border-red-400/20 dark:bg-red-500/10 dark:text-red-400"
          >
            <LogOut aria-hidden="true" className="h-5 w-5 rtl:rotate-180" />
            {t("sign_out", "Sign Out of Zozuz")}
          </button>
        </>
      )}
    </div>
  );
}
