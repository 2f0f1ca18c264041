/**
 * The worker's first data asked for at the very start, as soon as a stored session has been read: before
 * the shell is drawn and its session controller starts, which on a slow phone is a few hundred
 * milliseconds later. The controller's first load of that account and its first notifications load take
 * these requests over instead of asking again; whatever it does not take is dropped unread.
 *
 * Only the requests start early: the account, the outcome and everything after it stay the controller's.
 * A request is handed over only when it is the very one the controller would make (the same account,
 * zone and length of recent activity), and only once; after the first ask nothing more starts here.
 */
import type { BackendClient } from "@/backend/client";
import { loadFirstScreen, RECENT_PAGE_SIZE, type FirstLoad } from "@/backend/firstLoad";
import { platformReportsOffline } from "@/backend/networkFailure";
import { loadNotificationsOf, NOTIFICATION_LIMIT } from "@/backend/notifications";
import { createWorkerDataCache } from "@/app/offline/workerDataCache";
import type { KeyValueStore } from "@/shared/keyValueStore";
import type { Outcome } from "@/shared/outcome";
import type { AppNotification } from "@/shared/records";

type FirstScreenLoad = Promise<Outcome<FirstLoad>>;
type NotificationsLoad = Promise<Outcome<AppNotification[]>>;

export interface LoadsAhead {
  /** Settles once the stored session has been read and the requests begun, or found not to be wanted. */
  ready: Promise<void>;
  /** The first-screen load begun for exactly these arguments, once; null when there is none to take. */
  takeFirstScreen(accountId: string, zone: string, recentPageSize: number): FirstScreenLoad | null;
  /** The notifications load begun for this account and limit, once; null when there is none to take. */
  takeNotifications(accountId: string, limit: number): NotificationsLoad | null;
}

export interface LoadsAheadDeps {
  client: Pick<BackendClient, "readStoredSession" | "from" | "rpc">;
  /** The device's store, whose last good data says how long recent activity is (as the controller reads it). */
  store: KeyValueStore;
  /** The zone the controller's loads read the figures in. */
  timeZone: () => string;
  now?: () => number;
}

interface Begun {
  accountId: string;
  zone: string;
  recentPageSize: number;
  firstScreen: FirstScreenLoad | null;
  notifications: NotificationsLoad | null;
}

export function startLoadsAhead(deps: LoadsAheadDeps): LoadsAhead {
  const { client } = deps;
  let begun: Begun | null = null;
  let asked = false;

  const ready = client.readStoredSession().then((session) => {
    // Offline the requests could only wait out the library's retries; the controller knows what to do then.
    if (!session || asked || platformReportsOffline()) return;
    const accountId = session.user.id;
    const recentPageSize = Math.max(RECENT_PAGE_SIZE, createWorkerDataCache(deps.store).read(accountId)?.recentCount ?? 0);
    const zone = deps.timeZone();
    begun = {
      accountId,
      zone,
      recentPageSize,
      firstScreen: loadFirstScreen(client, accountId, zone, deps.now, recentPageSize),
      notifications: loadNotificationsOf(client, accountId, NOTIFICATION_LIMIT),
    };
  });

  return {
    ready,
    takeFirstScreen(accountId, zone, recentPageSize) {
      asked = true;
      const load = begun;
      if (!load?.firstScreen || load.accountId !== accountId || load.zone !== zone || load.recentPageSize !== recentPageSize) return null;
      const taken = load.firstScreen;
      load.firstScreen = null;
      return taken;
    },
    takeNotifications(accountId, limit) {
      asked = true;
      const load = begun;
      if (!load?.notifications || load.accountId !== accountId || limit !== NOTIFICATION_LIMIT) return null;
      const taken = load.notifications;
      load.notifications = null;
      return taken;
    },
  };
}
