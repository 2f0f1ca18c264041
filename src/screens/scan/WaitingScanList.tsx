/** The scans kept on this phone until they can be sent, with the time each was made. Fixed English texts. */
import { useId } from "react";
import { Clock } from "lucide-react";
import { useGlobalization } from "@/globalization/useGlobalization";

export interface WaitingScan {
  id: string;
  /** ISO 8601 instant the code was read. */
  scannedAt: string;
}

export function WaitingScanList({ scans }: { scans: WaitingScan[] }) {
  const { formatTime } = useGlobalization();
  const headingId = useId();
  const count = scans.length;
  return (
    <section aria-labelledby={headingId} data-waiting-scans="" className="mt-5 rounded-2xl bg-ink/5 px-4 py-3 text-left dark:bg-white/5">
      <h3 id={headingId} className="text-xs font-bold uppercase tracking-wider text-muted dark:text-muted-dark">
        {count === 1 ? "1 scan waiting to be sent" : `${count} scans waiting to be sent`}
      </h3>
      <ul className="mt-2 space-y-1">
        {scans.map((scan) => (
          <li key={scan.id} className="flex items-center gap-2 text-sm text-ink dark:text-ink-dark">
            <Clock aria-hidden="true" className="h-4 w-4 shrink-0 text-muted dark:text-muted-dark" />
            <span>
              Scanned at{" "}
              <time dateTime={scan.scannedAt}>{formatTime(scan.scannedAt, { hour: "2-digit", minute: "2-digit" })}</time>
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
