import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startStack, type Stack } from "../stack";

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

function open(localAddress = "127.0.0.1") {
  const ws = new WebSocket(`${stack.url.replace("http", "ws")}/realtime/v1/websocket?apikey=${stack.anonKey}&vsn=2.0.0`, { localAddress });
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
  it("refuses a fourth socket of one address and a sixth in all, and frees a slot when a socket closes", async () => {
    const first = [open(), open(), open()];
    await Promise.all(first.map((s) => s.opened));
    await expect(open().opened).rejects.toThrow(/Unexpected server response: 429/);

    const other = [open("127.0.0.2"), open("127.0.0.2")];
    await Promise.all(other.map((s) => s.opened));
    await expect(open("127.0.0.3").opened).rejects.toThrow(/429/);

    first[0].ws.close();
    await first[0].closed;
    await until(() => true, "");
    const again = open();
    await expect(again.opened).resolves.toBeUndefined();
    for (const s of [...first, ...other, again]) s.ws.terminate();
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
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    // An unknown event is answered with its name: 6,000 frames of 32 KB would leave about 190 MB of
    // replies in the server's memory if it kept them all.
    const event = "e".repeat(32 * 1024);
    for (let sent = 0; sent < 6000 && socket.ws.readyState === WebSocket.OPEN; sent++) {
      socket.ws.send(JSON.stringify([null, String(sent), "phoenix", event, {}]));
      while (socket.ws.bufferedAmount > 1024 * 1024 && socket.ws.readyState === WebSocket.OPEN) {
        await new Promise((r) => setTimeout(r, 2));
      }
    }
    await new Promise((r) => setTimeout(r, 500));
    tcp.resume();
    const code = await Promise.race([socket.closed, new Promise((r) => setTimeout(() => r("still open"), 5000))]);
    clearInterval(sampler);
    expect(code).toBe(1006);
    expect(peak - baseline).toBeLessThan(64 * 1024 * 1024);
  }, 30_000);
});
