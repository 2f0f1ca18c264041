/**
 * A worker's data loads over the wire, as the app makes them today and as bounded loads would: the
 * bytes each answer takes on the wire (compressed where the client accepts it, as a browser does) and
 * the time of the load, and what one changed shift costs afterwards.
 *
 * The bounded first load asks for what the home and the frame show: the worker's row, the statistics
 * worked out by the database, the shifts from the day before this month began onwards (the running and
 * upcoming ones, today's, and the month's for the target and the month card), any running shift however
 * old, and the first page of recent activity.
 */
import WebSocket from "ws";
import { createBackendClient, type BackendClient } from "../src/backend/client";
import { loadNotificationsOf } from "../src/backend/notifications";
import { loadWorkerData } from "../src/backend/workerData";
import { BENCH_PASSWORD } from "./seedBench";
import type { ServerAddress } from "./checkIns";

/** What a browser sends; Node's fetch alone would ask for gzip and deflate only. */
const BROWSER_ENCODINGS = "gzip, deflate, br, zstd";

export function wireCounter(acceptEncoding = BROWSER_ENCODINGS) {
  let bytes = 0;
  let requests = 0;
  const fetchImpl: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set("Accept-Encoding", acceptEncoding);
    const response = await fetch(input, { ...init, headers });
    const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
    if (path.startsWith("/rest/")) {
      requests += 1;
      // Every JSON answer of the stack states its length on the wire (after compression).
      bytes += Number(response.headers.get("content-length") ?? 0);
    }
    return response;
  };
  return { fetchImpl, reset: () => ((bytes = 0), (requests = 0)), read: () => ({ bytes, requests }) };
}

/** Counts the bytes of the realtime messages a client receives. */
export function realtimeCounter() {
  let bytes = 0;
  class CountingSocket extends WebSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.on("message", (data: Buffer) => (bytes += data.length));
    }
  }
  return { transport: CountingSocket, reset: () => (bytes = 0), read: () => bytes };
}

export async function signedIn(server: ServerAddress, email: string, fetchImpl: typeof fetch, transport: unknown = WebSocket) {
  const client = createBackendClient({ backendUrl: server.url, anonKey: server.anonKey, persistSession: false, realtimeTransport: transport, fetch: fetchImpl });
  const signIn = await client.passwordSignIn(email, BENCH_PASSWORD);
  if (!signIn.ok) throw new Error(`sign-in of ${email} failed: ${signIn.message}`);
  const session = await client.readStoredSession();
  return { client, authId: session!.user.id };
}

/** Today's load: the worker's row and the whole shift list, and the notifications. */
export async function fullListLoad(client: BackendClient, authId: string): Promise<void> {
  const [data, notifications] = await Promise.all([loadWorkerData(client, authId), loadNotificationsOf(client, authId, 30)]);
  if (!data.ok || !data.value.shifts.ok || !notifications.ok) throw new Error("the full-list load failed");
}

const dayBefore = (date: string) => new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);

/** The first day of the window: the day before the month began, or two days back early in a month. */
export function windowStart(today: string): string {
  const monthStart = `${today.slice(0, 8)}01`;
  const twoBack = dayBefore(dayBefore(today));
  return dayBefore(monthStart) < twoBack ? dayBefore(monthStart) : twoBack;
}

/** The bounded first load: the home's and the frame's data whatever the length of the history. */
export async function boundedFirstLoad(client: BackendClient, authId: string, zone: string, today: string): Promise<void> {
  const answers = await Promise.all([
    client.from("workers").select("*").eq("auth_id", authId).maybeSingle(),
    client.rpc("worker_statistics", { zone }),
    client.from("shifts").select("*").gte("date", windowStart(today)).order("date", { ascending: false }).order("clock_in", { ascending: false, nullsFirst: false }),
    client.from("shifts").select("*").eq("status", "active").is("clock_out", null),
    client.rpc("recent_completed_shifts", { zone, page_size: 20 }),
    loadNotificationsOf(client, authId, 30).then((loaded) => ({ error: loaded.ok ? null : { message: loaded.message } })),
  ]);
  const failed = answers.find((answer) => answer.error);
  if (failed) throw new Error(`the bounded load failed: ${failed.error?.message}`);
}

/**
 * One shift of the worker changed by the employer (through the service-role REST interface): the bytes
 * of the realtime message that carries the row, and of the statistics read that refreshes the figures.
 */
export async function changedShiftBytes(server: ServerAddress, email: string, zone: string) {
  const wire = wireCounter();
  const realtime = realtimeCounter();
  const { client, authId } = await signedIn(server, email, wire.fetchImpl, realtime.transport);
  try {
    const worker = await client.from("workers").select("id").eq("auth_id", authId).single();
    const workerId = (worker.data as { id: string }).id;
    const shift = await client.from("shifts").select("id").eq("status", "completed").order("date", { ascending: false }).limit(1).single();
    const shiftId = (shift.data as { id: string }).id;
    await client.prepareRealtime();
    let changed!: () => void;
    const arrived = new Promise<void>((resolve) => (changed = resolve));
    const subscribed = new Promise<void>((resolve, reject) => {
      client
        .channel(`worker-shifts-${workerId}`)
        .on("postgres_changes", { event: "*", schema: "public", table: "shifts", filter: `worker_id=eq.${workerId}` }, () => changed())
        .subscribe((status) => (status === "SUBSCRIBED" ? resolve() : status !== "CLOSED" && reject(new Error(status))));
    });
    await subscribed;
    realtime.reset();
    const patch = await fetch(`${server.url}/rest/v1/shifts?id=eq.${shiftId}`, {
      method: "PATCH",
      headers: { apikey: server.serviceRoleKey, Authorization: `Bearer ${server.serviceRoleKey}`, "Content-Type": "application/json" },
      body: JSON.stringify({ worker_earnings: 171.25 }),
    });
    if (!patch.ok) throw new Error(`the shift change failed (${patch.status})`);
    await arrived;
    const message = realtime.read();
    wire.reset();
    const refreshed = await client.rpc("worker_statistics", { zone });
    if (refreshed.error) throw new Error(refreshed.error.message);
    return { realtimeBytes: message, refreshBytes: wire.read().bytes };
  } finally {
    await client.dispose();
  }
}
