// Test support only: a local stack with workers of its own, and a connection that a test can cut.
import { expect, vi } from "vitest";
import type { BackendClient, SessionStorage } from "@/backend/client";
import { stackClient } from "@/backend/testing/stackClient";
import { createSessionController, type SessionController, type SessionControllerDeps } from "@/app/session/sessionController";
import { createMemoryStore, type KeyValueStore } from "@/shared/keyValueStore";
import type { ConnectivitySource } from "@/device/networkStatus";
import { createAccount } from "../../../../server/auth/accounts";
import { startStack, type Stack } from "../../../../server/stack";

export const PASSWORD = "outbox-test-2026";
export const SITE_QR = "OUTBOX-TEST-SITE";
export const SERVICE_TZ = "Europe/Berlin";

export const startOfflineStack = () =>
  startStack({ port: 0, host: "127.0.0.1", seed: "demo", serviceTimeZone: SERVICE_TZ, checkinGuardSeconds: 0, log: () => {} });

const todayInServiceZone = () => new Intl.DateTimeFormat("en-CA", { timeZone: SERVICE_TZ }).format(new Date());

/** A site without a fence, so scans need no position. */
export async function addOpenSite(stack: Stack): Promise<void> {
  await stack.db.query("insert into public.sites (name, qr_code) values ('Outbox Yard', $1) on conflict (qr_code) do nothing", [SITE_QR]);
}

/** A worker account with `plans` shifts today at the open site, each taking a scan at any time of the day. */
export async function addWorker(stack: Stack, email: string, plans = 1): Promise<{ authId: string; workerId: string }> {
  const { id: authId } = await createAccount(stack.db, { email, password: PASSWORD });
  const { rows } = await stack.db.query<{ id: string }>(
    "insert into public.workers (auth_id, full_name, email, hourly_rate) values ($1, $2, $2, 30) returning id",
    [authId, email],
  );
  const workerId = rows[0].id;
  await stack.db.query(
    `insert into public.shifts (worker_id, site_id, date, status, location_name)
     select $1, s.id, $2::date, 'scheduled', s.name from public.sites s, generate_series(1, $3::int) where s.qr_code = $4`,
    [workerId, todayInServiceZone(), plans, SITE_QR],
  );
  return { authId, workerId };
}

export type LinkMode = "up" | "down" | "lose-answers";

/**
 * A connection between the phone and the stack: "down" fails every request before it leaves (the
 * platform's own TypeError), "lose-answers" lets it reach the stack and drops the answer. While down,
 * the platform also says it is offline, as a browser does.
 */
export function cuttableLink() {
  let mode: LinkMode = "up";
  const connectivity = new Set<(connected: boolean) => void>();
  const fetchThrough: typeof fetch = async (input, init) => {
    if (mode === "down") throw new TypeError("Failed to fetch");
    const response = await fetch(input, init);
    if (mode === "lose-answers") {
      await response.arrayBuffer();
      throw new TypeError("Failed to fetch");
    }
    return response;
  };
  const source: ConnectivitySource = (onChange) => {
    connectivity.add(onChange);
    return () => connectivity.delete(onChange);
  };
  return {
    fetch: fetchThrough,
    connectivity: source,
    get mode() {
      return mode;
    },
    /** `announce: false` brings the link back without the platform's report of it. */
    set(next: LinkMode, { announce = true } = {}) {
      mode = next;
      vi.stubGlobal("navigator", { onLine: next !== "down" });
      if (next === "up" && announce) for (const listener of [...connectivity]) listener(true);
    },
  };
}

export interface Phone {
  client: BackendClient;
  controller: SessionController;
  store: KeyValueStore;
}

/** A phone: a client and a controller over one link and one device store (pass the store again to restart it). */
export function startPhone(
  stack: Stack,
  link: ReturnType<typeof cuttableLink>,
  options: { store?: KeyValueStore; sessionStorage?: SessionStorage; retry?: boolean } & Partial<SessionControllerDeps> = {},
): Phone {
  const { store = createMemoryStore(), sessionStorage, retry, ...deps } = options;
  const client = stackClient(stack, { fetch: link.fetch, storage: sessionStorage, retry });
  const controller = createSessionController({
    client,
    serviceOrigin: stack.url,
    fetchImpl: link.fetch,
    store,
    log: () => {},
    recovery: { connectivity: link.connectivity },
    ...deps,
  });
  controller.start();
  return { client, controller, store };
}

export async function signIn(phone: Phone, email: string): Promise<void> {
  expect(await phone.client.passwordSignIn(email, PASSWORD)).toMatchObject({ ok: true });
  await vi.waitFor(() => expect(phone.controller.getState()).toMatchObject({ loading: false, worker: { email } }), { timeout: 10_000 });
}

export async function punchesOf(stack: Stack, workerId: string) {
  const { rows } = await stack.db.query<{ status: string; clock_in: Date | null; clock_out: Date | null }>(
    "select status, clock_in, clock_out from public.shifts where worker_id = $1 order by id",
    [workerId],
  );
  return rows.map((row) => ({
    status: row.status,
    clock_in: row.clock_in && new Date(row.clock_in).toISOString(),
    clock_out: row.clock_out && new Date(row.clock_out).toISOString(),
  }));
}
