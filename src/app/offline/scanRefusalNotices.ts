/**
 * Notification entries for waiting scans the service answered when they finally arrived: refused, or
 * recorded while no screen waited for the answer. They are the app's own, not stored messages, so they
 * are kept on the device per account and put at the head of every loaded list until sign-out; otherwise
 * the next load of the feed would drop them. Their texts are fixed English, as the panel's are.
 */
import type { AppNotification, CheckInResult } from "@/shared/records";
import type { KeyValueStore } from "@/shared/keyValueStore";
import type { PendingScan } from "@/app/offline/checkinOutbox";

const SCAN_REFUSED_TITLE = "Scan not recorded";
const SCAN_RECORDED_TITLE = "Scan recorded";
const NOTICE_PREFIX = "scan-refused-";
const RECORDED_PREFIX = "scan-recorded-";
const KEPT_NOTICES = 30;

const noticesKey = (accountId: string) => `zozuz.notices.${accountId}`;

/** One of this device's own notices about a scan sent later (refused or recorded), not a stored message. */
export const isScanNotice = (entry: Pick<AppNotification, "id">) =>
  entry.id.startsWith(NOTICE_PREFIX) || entry.id.startsWith(RECORDED_PREFIX);

// The panel writes times in the device's own locale, so the scan's time in the text does too.
const scanTimeOf = (scan: Pick<PendingScan, "scannedAt">) =>
  new Date(scan.scannedAt).toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" });

export function buildScanRefusalNotice(scan: PendingScan, refusal: string, now: number): AppNotification {
  const at = scanTimeOf(scan);
  return {
    id: `${NOTICE_PREFIX}${scan.id}`,
    title: SCAN_REFUSED_TITLE,
    message: `Your scan of ${at}, saved on this phone, was refused: ${refusal}`,
    time: new Date(now).toISOString(),
    read: false,
  };
}

/**
 * "Check-out at North Yard recorded, scanned at 15:35", then the service's own words (which name a review
 * the punch is marked for); without a known site, "Check-out recorded, scanned at 15:35".
 */
export function describeRecordedScan(scan: Pick<PendingScan, "scannedAt">, result: CheckInResult, site: string | null): string {
  const punch = result.type === "check-in" ? "Check-in" : "Check-out";
  const recorded = `${punch}${site ? ` at ${site}` : ""} recorded, scanned at ${scanTimeOf(scan)}`;
  return result.message ? `${recorded}. ${result.message}` : recorded;
}

export function buildScanRecordedNotice(scan: PendingScan, result: CheckInResult, site: string | null, now: number): AppNotification {
  return {
    id: `${RECORDED_PREFIX}${scan.id}`,
    title: SCAN_RECORDED_TITLE,
    message: describeRecordedScan(scan, result, site),
    time: new Date(now).toISOString(),
    read: false,
  };
}

export interface ScanRefusalNotices {
  list(accountId: string): AppNotification[];
  add(accountId: string, notice: AppNotification): void;
  markRead(accountId: string, id: string): void;
  clear(accountId: string): void;
}

export function createScanRefusalNotices(store: KeyValueStore): ScanRefusalNotices {
  const read = (accountId: string): AppNotification[] => {
    try {
      const parsed: unknown = JSON.parse(store.get(noticesKey(accountId)) ?? "[]");
      return Array.isArray(parsed)
        ? parsed.filter((entry): entry is AppNotification => typeof entry?.id === "string" && isScanNotice(entry))
        : [];
    } catch {
      return [];
    }
  };
  const write = (accountId: string, notices: AppNotification[]) =>
    store.set(noticesKey(accountId), JSON.stringify(notices.slice(0, KEPT_NOTICES)));
  return {
    list: read,
    add: (accountId, notice) => write(accountId, [notice, ...read(accountId).filter((entry) => entry.id !== notice.id)]),
    markRead: (accountId, id) =>
      write(accountId, read(accountId).map((entry) => (entry.id === id ? { ...entry, read: true } : entry))),
    clear: (accountId) => store.remove(noticesKey(accountId)),
  };
}

/** The loaded list with the kept notices at its head, newest first. */
export const withRefusalNotices = (notices: AppNotification[], list: AppNotification[]): AppNotification[] => [
  ...notices,
  ...list.filter((entry) => !isScanNotice(entry)),
];
