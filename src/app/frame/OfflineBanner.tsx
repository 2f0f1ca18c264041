/**
 * The slim line under the header while the backend cannot be reached: the data on screen stays, and this
 * says since when it dates. Gone with the first load that succeeds.
 */
import { CloudOff } from "lucide-react";
import { m } from "motion/react";
import { useGlobalization } from "@/globalization/useGlobalization";

export function OfflineBanner({ updatedAt }: { updatedAt: number | null }) {
  const { t, formatTime } = useGlobalization();
  const text =
    updatedAt === null
      ? t("offline_no_data", "Offline")
      : t("offline_updated", "Offline · updated {time}").replace(
          "{time}",
          formatTime(updatedAt, { hour: "2-digit", minute: "2-digit" }),
        );
  return (
    <m.div
      role="status"
      data-offline-banner=""
      initial={{ opacity: 0, y: -8 }}
      animate={{ opacity: 1, y: 0 }}
      exit={{ opacity: 0, y: -8 }}
      transition={{ duration: 0.2, ease: "easeOut" }}
      className="pointer-events-none absolute inset-x-0 top-[calc(56px+env(safe-area-inset-top))] z-30 flex justify-center px-4"
    >
      <span className="flex items-center gap-1.5 rounded-full bg-amber-100 px-3 py-1 text-xs font-semibold text-amber-900 shadow-sm dark:bg-amber-400/20 dark:text-amber-100">
        <CloudOff aria-hidden="true" className="h-3.5 w-3.5 shrink-0" />
        {text}
      </span>
    </m.div>
  );
}
