/**
 * The session's notification list: loads of the account's feed and read marks. Only the result of the
 * latest load for the account still current is applied. A failed load changes nothing: the list on
 * screen and the device's copy stay as they were (background work: the failure is only logged).
 */
import type { ScanRefusalNotices } from "@/app/offline/scanRefusalNotices";
import { isScanNotice } from "@/app/offline/scanRefusalNotices";
import type { BackendClient } from "@/backend/client";
import { platformReportsOffline } from "@/backend/networkFailure";
import { loadNotificationsOf, markNotificationRead, NOTIFICATION_LIMIT } from "@/backend/notifications";
import type { LoadsAhead } from "./loadsAhead";
import type { SessionStore } from "./sessionStore";

export interface SessionNotifications {
  reload(): Promise<void>;
  markRead(id: string): void;
  /** Drops the answers of loads on their way (the account changed). */
  invalidate(): void;
}

export interface SessionNotificationDeps {
  client: Pick<BackendClient, "from">;
  store: SessionStore;
  refusalNotices: ScanRefusalNotices;
  now: () => number;
  log: (...args: unknown[]) => void;
  /** Writes what is on screen as the account's last good data. */
  keepLastGood(): void;
  /** The start-up's request begun before the session started; a load that matches it takes it over. */
  ahead?: Pick<LoadsAhead, "takeNotifications">;
}

export function createSessionNotifications(deps: SessionNotificationDeps): SessionNotifications {
  const { client, store, refusalNotices, log } = deps;
  let generation = 0;

  return {
    async reload() {
      const accountId = store.getState().accountId;
      // Offline the load could only fail; it is not worth the library's retries.
      if (!accountId || platformReportsOffline()) return;
      const asked = ++generation;
      const loaded = await (deps.ahead?.takeNotifications(accountId, NOTIFICATION_LIMIT) ?? loadNotificationsOf(client, accountId, NOTIFICATION_LIMIT));
      if (asked !== generation || store.getState().accountId !== accountId) return;
      if (!loaded.ok) {
        log("[notifications] load failed:", loaded.cause ?? loaded.message);
        return;
      }
      store.dispatch({ type: "notifications-loaded", accountId, list: loaded.value, refusalNotices: refusalNotices.list(accountId) });
      if (!store.getState().offline) deps.keepLastGood();
    },
    markRead(id) {
      store.dispatch({ type: "notification-read", id });
      const { accountId } = store.getState();
      if (accountId && isScanNotice({ id })) {
        refusalNotices.markRead(accountId, id);
        return;
      }
      void markNotificationRead(client, id, deps.now).then((marked) => {
        if (!marked.ok) log("[notifications] mark read failed:", marked.cause ?? marked.message);
      });
    },
    invalidate() {
      generation += 1;
    },
  };
}
