/*
 * Drives the realtime caps with real WebSocket clients, shrunk to numbers a test can reach: 3
 * sockets per address, 5 in all and so 2 anonymous ones (5 / 4 rounded up). The group about
 * credentials still being checked attaches a realtime service of its own to a plain HTTP server,
 * with a verifier that can be held, so that sockets can be opened while a check waits; the other
 * groups share one running stack. Sockets go through open, which records them for the clean-up,
 * and until polls for what the server does in its own time.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { createAccount } from "../auth/accounts";
import { createApiKeys, createTokenService } from "../auth/tokens";
import { FIXTURE_PASSWORD } from "../http/testHarness";
import { startStack, type Stack } from "../stack";
import { attachRealtime } from "./server";

let stack: Stack;
const sockets: WebSocket[] = [];
beforeAll(async () => {
  stack = await startStack({
    port: 0,
    seed: "none",
    log: () => undefined,
    realtimeLimits: { maxChannelsPerSocket: 3, maxBindingsPerSocket: 4, maxSocketsPerAddress: 3, maxSockets: 5 },
  });
});
afterAll(async () => {
  for (const ws of sockets) ws.terminate();
  await stack?.stop();
});

/**
 * Opens a 2.0.0 socket and records its frames from the start. localAddress picks the loopback
 * address it comes from, so one machine can play several clients to the per-address cap; the other
 * defaults are read at call time, once stack exists. A refused upgrade rejects opened, while
 * closed resolves with the close code.
 */
function open(localAddress = "127.0.0.1", apiKey = stack.anonKey, baseUrl = stack.url) {
  const ws = new WebSocket(`${baseUrl.replace("http", "ws")}/realtime/v1/websocket?apikey=${apiKey}&vsn=2.0.0`, { localAddress });
  sockets.push(ws);
  const frames: unknown[][] = [];
  ws.on("message", (data) => frames.push(JSON.parse(String(data)) as unknown[]));
  const closed = new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
  const opened = new Promise<void>((resolve, reject) => {
    ws.on("open", () => resolve());
    ws.on("error", reject);
  });
  return { ws, frames, closed, opened };
}

async function until(check: () => boolean, what: string, timeoutMs = 5000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const binding = (n: number) => ({ event: "*", schema: "public", table: "shifts", filter: `worker_id=eq.w${n}` });

describe("a socket's channels and bindings", () => {
  it("refuses a channel over the cap and a binding over the socket's total; a rejoin counts once", async () => {
    const socket = open();
    await socket.opened;
    const join = async (ref: string, topic: string, bindings: number) => {
      socket.ws.send(JSON.stringify([ref, ref, topic, "phx_join", { config: { postgres_changes: Array.from({ length: bindings }, (_, i) => binding(i)) } }]));
      await until(() => socket.frames.some((f) => f[1] === ref && f[3] === "phx_reply"), `reply ${ref}`);
      const reply = socket.frames.find((f) => f[1] === ref && f[3] === "phx_reply")![4] as { status: string; response: { reason?: string } };
      return reply.status === "ok" ? "ok" : reply.response.reason;
    };
    // Against caps of 3 channels and 4 bindings: a takes 2; b with 3 would make 5 and is refused;
    // b with 2 makes 4; joining a again replaces its 2 and leaves 4; c is the third channel, with
    // no bindings; d would be the fourth.
    expect(await join("1", "realtime:a", 2)).toBe("ok");
    expect(await join("2", "realtime:b", 3)).toBe("at most 4 postgres_changes bindings per connection");
    expect(await join("3", "realtime:b", 2)).toBe("ok");
    expect(await join("4", "realtime:a", 2)).toBe("ok");
    expect(await join("5", "realtime:c", 0)).toBe("ok");
    expect(await join("6", "realtime:d", 0)).toBe("at most 3 channels per connection");
    socket.ws.close();
  });
});

describe("sockets per address and in total", () => {
  it("refuses a fourth socket of one address and, all signed in, a sixth in all, and frees a slot when a socket closes", async () => {
    const signedIn = (address?: string) => open(address, stack.serviceRoleKey);
    const first = [signedIn(), signedIn(), signedIn()];
    await Promise.all(first.map((s) => s.opened));
    await expect(signedIn().opened).rejects.toThrow(/Unexpected server response: 429/);

    const other = [signedIn("127.0.0.2"), signedIn("127.0.0.2")];
    await Promise.all(other.map((s) => s.opened));
    // This address holds no socket yet, so only the total of 5 can refuse it; with nobody
    // anonymous, evictOldestAnonymous finds none to close.
    await expect(signedIn("127.0.0.3").opened).rejects.toThrow(/429/);

    first[0].ws.close();
    await first[0].closed;
    const again = signedIn();
    await expect(again.opened).resolves.toBeUndefined();
    for (const s of [...first, ...other, again]) s.ws.terminate();
  });

  it("gives anonymous sockets a quarter of the total, so a signed-in worker gets in and stays while they churn", async () => {
    await createAccount(stack.db, { email: "realtime.worker@example.test", password: FIXTURE_PASSWORD });
    const token = await fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers: { apikey: stack.anonKey, "Content-Type": "application/json" },
      body: JSON.stringify({ email: "realtime.worker@example.test", password: FIXTURE_PASSWORD }),
    });
    const { access_token } = (await token.json()) as { access_token: string };

    // The public key from two addresses, as many sockets as the total.
    const crowd = ["127.0.1.4", "127.0.1.4", "127.0.1.4", "127.0.1.5", "127.0.1.5"].map((address) => open(address));
    // Settled rather than all: a socket that gives way early may fail instead of opening.
    await Promise.allSettled(crowd.map((s) => s.opened));
    const stillOpen = () => crowd.filter((s) => s.ws.readyState === WebSocket.OPEN).length;
    await until(() => stillOpen() === 2, "the anonymous share of 2");

    // Starts out anonymous like the crowd and takes the place of its oldest, which leaves one of
    // the crowd open.
    const worker = open("127.0.1.6");
    await worker.opened;
    worker.ws.send(JSON.stringify(["1", "1", "realtime:mine", "phx_join", { config: { postgres_changes: [] }, access_token }]));
    await until(() => worker.frames.some((f) => f[1] === "1" && (f[4] as { status?: string }).status === "ok"), "the worker's join");

    // With the worker signed in, the share holds one socket of the crowd. The first newcomer fits,
    // the second pushes out that last one and the third pushes out the first newcomer, which
    // leaves 2 of these open.
    const more = ["127.0.1.7", "127.0.1.7", "127.0.1.8"].map((address) => open(address));
    await Promise.allSettled(more.map((s) => s.opened));
    await until(() => more.filter((s) => s.ws.readyState === WebSocket.OPEN).length === 2, "the newest anonymous sockets");
    expect([stillOpen(), worker.ws.readyState]).toEqual([0, WebSocket.OPEN]);
    for (const s of [...crowd, ...more, worker]) s.ws.terminate();
  });
});

describe("a socket whose credentials are still being checked", () => {
  // A realtime service of its own whose check of one chosen token waits until the test lets it through.
  const tokens = createTokenService("realtime-limits-test-secret-0123456789ab");
  // One token to stall on and the number of verify calls waiting for it; the count lets a test
  // know that a check has really begun.
  interface Hold {
    token: string;
    waiting: number;
    gate: Promise<void>;
    release(): void;
  }
  let held: Hold | null = null;
  const hold = (token: string): Hold => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // held is cleared before the gate opens, so later checks of the same token go straight
    // through.
    held = { token, waiting: 0, gate, release: () => ((held = null), open()) };
    return held;
  };
  const verifier = {
    async verify(token: string) {
      const h = held;
      if (h?.token === token) {
        h.waiting++;
        await h.gate;
      }
      return tokens.verify(token);
    },
  };
  let server: Server;
  let realtime: { close(): Promise<void> };
  let url: string;
  let keys: { anonKey: string; serviceRoleKey: string };
  beforeEach(async () => {
    keys = await createApiKeys(tokens);
    server = createServer((_req, res) => res.writeHead(404).end());
    realtime = await attachRealtime(server, {
      db: stack.db,
      tokens: verifier,
      anonKey: keys.anonKey,
      limits: { maxSocketsPerAddress: 3, maxSockets: 5 },
      log: () => undefined,
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    // Lets go of a check that the test left waiting, as the resending test does, before the
    // service is closed.
    held?.release();
    // closeAllConnections does not end upgraded sockets, and server.close waits for them, so they
    // are terminated first.
    for (const ws of sockets) ws.terminate();
    await realtime.close();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  const openHere = (address: string, apiKey = keys.anonKey) => open(address, apiKey, url);
  const isOpen = (s: { ws: WebSocket }) => s.ws.readyState === WebSocket.OPEN;

  // While held, the three service sockets take no place, and the two anonymous ones fit the share
  // of 2. Released, they bring the total to 5. The newcomer is a third anonymous socket, so the
  // oldest one gives way and the total is 5 again.
  it("counts a service-key socket once its key is checked, as signed in: no socket gives way to one still being checked", async () => {
    const check = hold(keys.serviceRoleKey);
    const service = [1, 2, 3].map(() => openHere("127.0.2.1", keys.serviceRoleKey));
    await until(() => check.waiting === 3, "three key checks under way");
    const anonymous = [openHere("127.0.2.2"), openHere("127.0.2.2")];
    await Promise.all(anonymous.map((s) => s.opened));
    check.release();
    await Promise.all(service.map((s) => s.opened));

    // At the total the oldest anonymous socket still gives way, never a signed-in one.
    const newcomer = openHere("127.0.2.3");
    await newcomer.opened;
    await anonymous[0].closed;
    expect([...service, ...anonymous, newcomer].map(isOpen)).toEqual([true, true, true, false, true, true]);
  });

  it.each([
    { token: "a user's token", signsIn: true, givesWay: "the oldest anonymous newcomer" },
    { token: "a refused token", signsIn: false, givesWay: "the joining socket, once its token is refused" },
  ])("lets no newer anonymous socket take the place of one whose join's token is checked; with $token, $givesWay", async ({ signsIn }) => {
    const token = signsIn ? await tokens.sign({ role: "authenticated", sub: "worker-1" }, 3600) : "not-a-token";
    const joining = openHere("127.0.3.1");
    await joining.opened;
    const check = hold(token);
    joining.ws.send(JSON.stringify(["1", "1", "realtime:mine", "phx_join", { config: { postgres_changes: [] }, access_token: token }]));
    await until(() => check.waiting === 1, "the join's token check under way");

    const newer = [openHere("127.0.3.2"), openHere("127.0.3.2")];
    await Promise.all(newer.map((s) => s.opened));
    // The joining socket is held out of the share, so the two newer ones fill it without pushing
    // it out, though it is the oldest.
    expect(isOpen(joining)).toBe(true);
    check.release();
    if (signsIn) {
      await until(() => joining.frames.some((f) => f[1] === "1" && (f[4] as { status?: string }).status === "ok"), "the join");
      // Signed in, the joining socket has left the line; the share is the two newer ones, and one
      // more pushes out the first of them.
      const last = openHere("127.0.3.3");
      await last.opened;
      await newer[0].closed;
      expect([joining, ...newer, last].map(isOpen)).toEqual([true, false, true, true]);
    } else {
      // Back in the share it makes 3 against 2, and its old place in the line makes it the first
      // to go.
      await joining.closed;
      expect(newer.map(isOpen)).toEqual([true, true]);
    }
  });

  it("holds a socket out of the share for its first refused token only, so resending tokens does not keep it there", async () => {
    const joinWith = (s: ReturnType<typeof openHere>, ref: string, access_token: string) =>
      s.ws.send(JSON.stringify([ref, ref, `realtime:${ref}`, "phx_join", { config: { postgres_changes: [] }, access_token }]));
    const resending = openHere("127.0.4.1");
    await resending.opened;
    // No hold is set for this token, so it is refused without a wait and the socket's one
    // exemption is spent.
    joinWith(resending, "1", "refused-first");
    await until(() => resending.frames.some((f) => f[1] === "1"), "the first join's answer");

    const check = hold("refused-again");
    joinWith(resending, "2", "refused-again");
    await until(() => check.waiting === 1, "the second token check under way");
    const newer = [openHere("127.0.4.2"), openHere("127.0.4.2")];
    await Promise.all(newer.map((s) => s.opened));
    // Its second check is still waiting here, yet it counts in the share all the same: the two
    // newcomers make 3, and it gives way as the oldest.
    await resending.closed;
    expect(newer.map(isOpen)).toEqual([true, true]);
  });
});

describe("a socket that sends without reading", () => {
  it("is closed before what it left unread grows the server's memory", async () => {
    for (const ws of sockets) ws.terminate();
    const socket = open();
    await socket.opened;
    // Stop reading: the kernel's buffers fill, then everything the server sends waits in its memory.
    const tcp = (socket.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    tcp.pause();
    // Client and server run in this one process, so its resident memory shows what the server
    // queues.
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    // An unknown event is answered with its name: 6,000 frames of 32 KB would leave about 190 MB of
    // replies in the server's memory if it kept them all.
    const event = "e".repeat(32 * 1024);
    for (let sent = 0; sent < 6000 && socket.ws.readyState === WebSocket.OPEN; sent++) {
      socket.ws.send(JSON.stringify([null, String(sent), "phoenix", event, {}]));
      // Keeps the client's own send queue near 1 MiB; left to grow, it would count in the same
      // memory reading. The state check ends the wait once the socket is no longer open.
      while (socket.ws.bufferedAmount > 1024 * 1024 && socket.ws.readyState === WebSocket.OPEN) {
        await new Promise((r) => setTimeout(r, 2));
      }
    }
    await new Promise((r) => setTimeout(r, 500));
    // A paused socket may not notice that its peer is gone, so reading resumes before the close is
    // awaited.
    tcp.resume();
    const code = await Promise.race([socket.closed, new Promise((r) => setTimeout(() => r("still open"), 5000))]);
    clearInterval(sampler);
    // 1006 is what a client reports when the connection ended without a close frame.
    expect(code).toBe(1006);
    expect(peak - baseline).toBeLessThan(64 * 1024 * 1024);
  }, 30_000);
});
