/**
 * Notification entries for waiting scans the service refused when they finally arrived. They are the app's
 * own, not stored messages, so they are kept on the device per account and put at the head of every
 * loaded list until sign-out; otherwise the next load of the feed would drop them.
 */
import type { AppNotification } from "@/shared/records";
import type { KeyValueStore } from "@/shared/keyValueStore";
import type { PendingScan } from "@/app/offline/checkinOutbox";

const SCAN_REFUSED_TITLE = "Scan not recorded";
const NOTICE_PREFIX = "scan-refused-";
const KEPT_NOTICES = 30;

const noticesKey = (accountId: string) => `zozuz.notices.${accountId}`;

export const isScanRefusalNotice = (entry: Pick<AppNotification, "id">) => entry.id.startsWith(NOTICE_PREFIX);

export function buildScanRefusalNotice(scan: PendingScan, refusal: string, now: number): AppNotification {
  // The panel writes times in the device's own locale, so the scan's time in the text does too.
  const at = new Date(scan.scannedAt).toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" });
  return {
    id: `${NOTICE_PREFIX}${scan.id}`,
    title: SCAN_REFUSED_TITLE,
    message: `Your scan of ${at}, saved on this phone, was refused: ${refusal}`,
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
        ? parsed.filter((entry): entry is AppNotification => typeof entry?.id === "string" && isScanRefusalNotice(entry))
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
  ...list.filter((entry) => !isScanRefusalNotice(entry)),
];
