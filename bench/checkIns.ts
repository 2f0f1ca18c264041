/**
 * Check-ins and check-outs per second with many workers scanning at once, against a running server, and
 * the count of lost or doubled updates (which must be zero), read back from the rows. Measured twice: the
 * scans alone, and with each scanning worker's app subscribed to the realtime changes of its shifts, as
 * the app is while signed in, so that every punch is also checked against the worker's access and sent
 * to its app (each change must arrive once).
 */
import { RealtimeClient } from "@supabase/realtime-js";
import WebSocket from "ws";
import { BENCH_PASSWORD, HARBOR_QR } from "./seedBench";

export interface ServerAddress {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
}

export async function signInToken(server: ServerAddress, email: string): Promise<string> {
  const res = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: server.anonKey, "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: BENCH_PASSWORD }),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`sign-in of ${email} failed (${res.status})`);
  return body.access_token;
}

async function scanAll(server: ServerAddress, tokens: string[]) {
  const started = performance.now();
  const results = await Promise.all(
    tokens.map((token) =>
      fetch(`${server.url}/api/checkin`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ qr_data: HARBOR_QR, latitude: 44.4268, longitude: 26.1025, accuracy: 10 }),
      }).then(async (res) => ({ status: res.status, type: ((await res.json()) as { type?: string }).type })),
    ),
  );
  return { seconds: (performance.now() - started) / 1000, results };
}

interface ShiftCounts {
  completed: number;
  active: number;
}

/** The scanning workers' shifts (the ones planned to end at 23:59) as the rows say, read with the service-role key. */
async function countShifts(server: ServerAddress): Promise<ShiftCounts> {
  const headers = { apikey: server.serviceRoleKey, Authorization: `Bearer ${server.serviceRoleKey}`, Prefer: "count=exact" };
  const count = async (filter: string) => {
    const res = await fetch(`${server.url}/rest/v1/shifts?select=id&${filter}&end_time=eq.23:59:00`, { method: "HEAD", headers });
    return Number(res.headers.get("content-range")?.split("/")[1] ?? 0);
  };
  return {
    completed: await count("status=eq.completed&clock_in=not.is.null&clock_out=not.is.null"),
    active: await count("status=eq.active"),
  };
}

const writesOf = (rows: ShiftCounts) => rows.completed * 2 + rows.active;

const subjectOf = (token: string): string =>
  (JSON.parse(Buffer.from(token.split(".")[1]!, "base64url").toString()) as { sub: string }).sub;

/**
 * Each token's worker subscribed to the changes of its own shifts, as the app's shift channel is; counts
 * the changes that arrive.
 */
async function subscribeApps(server: ServerAddress, tokens: string[]) {
  const headers = { apikey: server.serviceRoleKey, Authorization: `Bearer ${server.serviceRoleKey}` };
  const workers = (await (await fetch(`${server.url}/rest/v1/workers?select=id,auth_id`, { headers })).json()) as { id: string; auth_id: string }[];
  const workerOf = new Map(workers.map((w) => [w.auth_id, w.id]));
  let received = 0;
  const clients = await Promise.all(
    tokens.map(async (token) => {
      const client = new RealtimeClient(`${server.url.replace(/^http/, "ws")}/realtime/v1`, {
        params: { apikey: server.anonKey },
        transport: WebSocket as never,
      });
      await client.setAuth(token);
      await new Promise<void>((resolve, reject) => {
        client
          .channel(`worker-shifts-${subjectOf(token)}`)
          .on("postgres_changes", { event: "*", schema: "public", table: "shifts", filter: `worker_id=eq.${workerOf.get(subjectOf(token))}` }, () => (received += 1))
          .subscribe((status) => (status === "SUBSCRIBED" ? resolve() : status !== "CLOSED" && reject(new Error(`realtime: ${status}`))));
      });
      return client;
    }),
  );
  return {
    received: () => received,
    /** Waits (up to a few seconds) for `count` changes in all, then closes the sockets. */
    async close(count: number) {
      const until = Date.now() + 5000;
      while (received < count && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
      await Promise.all(clients.map((client) => client.disconnect()));
    },
  };
}

export const scanPasses = ["scans alone", "apps subscribed"] as const;

/** Shifts each scanning worker needs planned: one per round of each pass. */
export const shiftsPerScanner = (rounds: number) => rounds * scanPasses.length;

/** `tokens` are the scanning workers' access tokens (signed in beforehand: hashing passwords is no part of a scan). */
export async function timeCheckIns(server: ServerAddress, tokens: string[], rounds: number) {
  const passes = [];
  for (const pass of scanPasses) {
    const apps = pass === "apps subscribed" ? await subscribeApps(server, tokens) : null;
    const perSecond = { "check-in": [] as number[], "check-out": [] as number[] };
    let accepted = 0;
    let refused = 0;
    const before = writesOf(await countShifts(server));
    for (let round = 0; round < rounds; round++) {
      for (const type of ["check-in", "check-out"] as const) {
        const { seconds, results } = await scanAll(server, tokens);
        const ok = results.filter((r) => r.status === 200 && r.type === type).length;
        accepted += ok;
        refused += results.length - ok;
        perSecond[type].push(results.length / seconds);
      }
    }
    // Every accepted scan must have moved exactly one shift one step: count what the rows say.
    const writes = writesOf(await countShifts(server)) - before;
    await apps?.close(accepted);
    passes.push({
      pass,
      perSecond,
      accepted,
      refused,
      lost: Math.max(0, accepted - writes),
      doubled: Math.max(0, writes - accepted),
      expected: tokens.length * rounds * 2,
      /** Realtime changes the subscribed apps received: one per accepted scan. */
      changesReceived: apps ? apps.received() : null,
    });
  }
  return passes;
}
