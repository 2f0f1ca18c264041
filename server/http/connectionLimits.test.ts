/*
 * Drives stacks started in this process over loopback TCP and checks which connections the HTTP
 * listener closes, which it answers and when. Clients bind to different 127.x addresses, so the
 * server counts them as separate peers and the per-address cap can be told apart from the total.
 * Raw sockets play the clients that stall in headers or body, while ordinary requests show that
 * real traffic still gets through. Groups use stacks with different small limits, and their
 * timings depend on those limits: a wait must end before, or outlast, the time-out it is about.
 */
import { Agent, request, type AgentOptions } from "node:http";
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type Stack } from "../stack";

/**
 * Started by hooks at file level, so it keeps running while the later groups use stacks of their
 * own with other limits.
 */
let stack: Stack;
const held: Socket[] = [];
beforeAll(async () => {
  stack = await startStack({
    port: 0,
    seed: "none",
    log: () => undefined,
    httpLimits: { maxConnections: 30, maxConnectionsPerAddress: 10, headersTimeoutMs: 1000 },
  });
});
// The client sockets go first, so that no half-sent request is still open when the stack stops.
afterAll(async () => {
  for (const socket of held) socket.destroy();
  await stack?.stop();
});

interface SlowClient {
  socket: Socket;
  /** Resolves with how the server ended the connection. */
  ended: Promise<"refused" | "ended">;
}

/** A client that sends half a request's headers and then nothing. */
function slowClient(localAddress: string): Promise<SlowClient> {
  const { port } = new URL(stack.url);
  return new Promise((resolve) => {
    // With allowHalfOpen the client's side stays writable after the server ends its own. The
    // half-open test needs this: otherwise Node would end the socket by itself and the later
    // writes would never reach the server.
    const socket = connect({ host: "127.0.0.1", port: Number(port), localAddress, allowHalfOpen: true });
    held.push(socket);
    // A reset is an expected outcome here, and a socket error without a listener would be thrown
    // and end the run.
    socket.on("error", () => undefined);
    let answered = false;
    socket.on("data", () => (answered = true));
    // The first call of done decides. An end after some data counts as "ended", meaning the server
    // answered first; an end without data, or a close with no end before it, counts as "refused".
    const ended = new Promise<"refused" | "ended">((done) => {
      socket.once("end", () => done(answered ? "ended" : "refused"));
      socket.once("close", () => done("refused"));
    });
    socket.once("connect", () => {
      // The blank line that finishes the headers is left out, so the server sees no request and
      // the connection stays among the waiting ones.
      socket.write("GET / HTTP/1.1\r\nHost: slow.test\r\n");
      // Resolves on connect, which the kernel may complete before the server has applied its caps.
      // A refusal therefore shows up later, through ended, and the tests give it a time window.
      resolve({ socket, ended });
    });
  });
}

/**
 * Losing the race does not cancel the promise, so the same connection can be probed again later,
 * as the first test does.
 */
const settledWithin = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<"pending">((r) => setTimeout(() => r("pending"), ms))]);

async function realRequest(): Promise<number> {
  return (await fetch(`${stack.url}/app-config.js`)).status;
}

/** A GET on a connection of its own from `localAddress`; its status, or "closed" when refused. */
function requestFrom(localAddress: string): Promise<number | "closed"> {
  return new Promise((resolve) => {
    // With agent false the request gets a new connection instead of a pooled one, so it has to
    // pass the caps itself.
    const req = request(`${stack.url}/app-config.js`, { localAddress, agent: false }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    req.on("error", () => resolve("closed"));
    req.end();
  });
}

describe("connections within bounds", () => {
  it("closes an address's connections over its cap, and at the total lets a real client in in place of the slowest", async () => {
    // Fifteen connections against a cap of 10: none has a request in progress, so from the
    // eleventh on each newcomer pushes out the address's oldest. Five are closed and ten stay. The
    // probes of 300, 300 and 100 ms must together stay below the 1000 ms header time-out, or the
    // survivors would be closed for that reason instead.
    const crowd = await Promise.all(Array.from({ length: 15 }, () => slowClient("127.0.0.2")));
    const outcomes = await Promise.all(crowd.map((c) => settledWithin(c.ended, 300)));
    expect(outcomes.filter((o) => o === "pending")).toHaveLength(10);
    expect(outcomes.filter((o) => o === "refused")).toHaveLength(5);
    expect(await realRequest()).toBe(200);

    // The real client's connection stays open (keep-alive): with 19 more from ten other addresses the
    // total of 30 is reached.
    const held = crowd.filter((_, i) => outcomes[i] === "pending");
    // The remainder spreads 19 clients over ten addresses, at most two on each, so the cap of 10
    // per address plays no part and only the total is reached.
    const others = await Promise.all(Array.from({ length: 19 }, (_, i) => slowClient(`127.0.1.${(i % 10) + 1}`)));
    expect((await Promise.all(others.map((c) => settledWithin(c.ended, 300)))).filter((o) => o === "pending")).toHaveLength(19);

    // Full: a new client is answered, and the connection that waited longest without a request gave way.
    expect(await requestFrom("127.0.2.1")).toBe(200);
    expect(await settledWithin(held[0]!.ended, 500)).toBe("refused");
    // Exactly one connection made room: the other nine of the crowd are still open.
    expect(await Promise.all(held.slice(1).map((c) => settledWithin(c.ended, 100)))).toEqual(Array(9).fill("pending"));
  });

  it("answers 408 to a connection whose headers time out and closes it for good, not half-open", async () => {
    // The clients above time out too: wait for their slots to come back.
    await new Promise((r) => setTimeout(r, 2500));
    const slow = await slowClient("127.0.3.1");
    let answer = "";
    slow.socket.on("data", (chunk) => (answer += chunk.toString()));
    expect(await settledWithin(slow.ended, 4000)).toBe("ended");
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // A half-closed server socket would still take this; a closed one answers with a reset.
    const reset = new Promise<string>((resolve) => slow.socket.once("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? "error")));
    // The first write is usually accepted locally and draws the reset from the closed peer; the
    // second, 100 ms later, meets the broken connection if the error has not surfaced by then.
    slow.socket.write("X-More: headers\r\n");
    setTimeout(() => slow.socket.write("X-Even-More: headers\r\n"), 100);
    expect(await settledWithin(reset, 1500)).toMatch(/ECONNRESET|EPIPE/);
    expect(await realRequest()).toBe(200);
  }, 15_000);
});

describe("connections that give way", () => {
  let own: Stack;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    own = await startStack({
      port: 0,
      seed: "none",
      log: () => undefined,
      httpLimits: { maxConnections: 20, maxConnectionsPerAddress: 10, bodyIdleTimeoutMs: 1500, bodyRateGraceMs: 3000, minBodyBytesPerSecond: 500 },
    });
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await own?.stop();
  });

  /** A sign-in whose headers arrive at once and whose body then trickles a byte every `everyMs` (never: none). */
  function slowBody(localAddress: string, everyMs?: number): Promise<{ answer: Promise<string> }> {
    const { port } = new URL(own.url);
    return new Promise((resolve) => {
      const socket = connect({ host: "127.0.0.1", port: Number(port), localAddress });
      sockets.push(socket);
      socket.on("error", () => undefined);
      let text = "";
      socket.on("data", (chunk) => (text += chunk.toString()));
      // A connection destroyed without an answer leaves the text empty, which becomes "closed";
      // otherwise the status line is kept.
      const answer = new Promise<string>((done) => socket.once("close", () => done(text.split("\r\n")[0] || "closed")));
      socket.once("connect", () => {
        // The headers are complete, so the request counts as in progress, but one byte of the
        // promised 1000 is sent and the server goes on waiting for the body.
        socket.write(
          `POST /auth/v1/token?grant_type=password HTTP/1.1\r\nHost: slow.test\r\napikey: ${own.anonKey}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
        );
        if (everyMs !== undefined) {
          const drip = setInterval(() => (socket.writable ? socket.write(" ") : clearInterval(drip)), everyMs);
          socket.once("close", () => clearInterval(drip));
        }
        // The promise is wrapped in an object because resolving with it directly would make the
        // caller wait until the connection closes.
        resolve({ answer });
      });
    });
  }

  it("answers a real client within a second while slow bodies hold every connection, and closes the slow ones with 408", async () => {
    // Ten connections on each of two addresses fill the total of 20 without passing either cap. A
    // byte every 300 ms stays within the 1500 ms idle limit, yet averages about 3 bytes a second
    // against the required 500.
    const trickles = await Promise.all(Array.from({ length: 20 }, (_, i) => slowBody(`127.0.20.${(i % 2) + 1}`, 300)));
    const started = Date.now();
    const real = await new Promise<number | "closed">((resolve) => {
      const req = request(`${own.url}/app-config.js`, { localAddress: "127.0.21.1", agent: false }, (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      });
      req.on("error", () => resolve("closed"));
      req.end();
    });
    // One second is well inside the 3000 ms grace, so the room cannot have come from slow bodies
    // being answered 408.
    expect([real, Date.now() - started < 1000]).toEqual([200, true]);
    // The slowest gave way to it; the others fall behind 500 bytes a second once their grace is over.
    const answers = await Promise.all(trickles.map((t) => t.answer));
    expect(answers.filter((a) => a === "closed")).toHaveLength(1);
    expect(answers.filter((a) => a === "HTTP/1.1 408 Request Timeout")).toHaveLength(19);
  }, 15_000);

  it("answers 408 to a body that pauses longer than the idle limit", async () => {
    // Without a drip the 1500 ms idle limit passes before the 3000 ms grace is over, so the pause
    // ends this request, not the rate.
    const paused = await slowBody("127.0.22.1");
    expect(await paused.answer).toBe("HTTP/1.1 408 Request Timeout");
  });

  it("gives an address's longest-idle keep-alive connection to its new one", async () => {
    // One client's pool: ten connections, each idle after its request.
    const pool = new Agent({ keepAlive: true, maxSockets: 10, localAddress: "127.0.23.1" } as AgentOptions);
    const pooled: Socket[] = [];
    // Sockets are recorded once, in the order they become idle, so pooled[0] is the one that has
    // been idle longest.
    pool.on("free", (socket: Socket) => void (pooled.includes(socket) || pooled.push(socket)));
    const get = (agent: Agent | false) =>
      new Promise<number | "closed">((resolve) => {
        const req = request(`${own.url}/app-config.js`, { localAddress: "127.0.23.1", agent }, (res) => {
          res.resume();
          res.on("end", () => resolve(res.statusCode ?? 0));
        });
        req.on("error", () => resolve("closed"));
        req.end();
      });
    expect(await Promise.all(Array.from({ length: 10 }, () => get(pool)))).toEqual(Array(10).fill(200));
    expect(pooled).toHaveLength(10);
    // The listener is attached before the extra request, so the close cannot slip by unnoticed.
    const firstClosed = new Promise((resolve) => pooled[0]!.once("close", resolve));
    expect(await get(false)).toBe(200);
    await firstClosed;
    expect(pooled.filter((socket) => socket.destroyed)).toHaveLength(1);
    pool.destroy();
  });
});

describe("time the server itself stalled", () => {
  let own: Stack;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    own = await startStack({ port: 0, seed: "none", log: () => undefined, httpLimits: { keepAliveTimeoutMs: 2000, bodyIdleTimeoutMs: 1500 } });
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await own?.stop();
  });

  /** Blocks the event loop, as a long synchronous run or a starved CPU does; client and server alike. */
  const stall = (ms: number) => {
    const until = performance.now() + ms;
    while (performance.now() < until);
  };

  it("serves the next request on a kept-alive connection after a stall past its time, and closes it once idle that long", async () => {
    const pool = new Agent({ keepAlive: true, maxSockets: 1 });
    const get = () =>
      new Promise<{ status: number | string; reused: boolean; socket?: Socket }>((resolve) => {
        const req = request(`${own.url}/app-config.js`, { agent: pool }, (res) => {
          res.resume();
          res.on("end", () => resolve({ status: res.statusCode ?? 0, reused: req.reusedSocket, socket: req.socket as Socket }));
        });
        req.on("error", (error: NodeJS.ErrnoException) => resolve({ status: error.code ?? "error", reused: req.reusedSocket }));
        req.end();
      });
    try {
      expect((await get()).status).toBe(200);
      // Past the announced 2 s and the server's second more: its next request is already sent when the loop turns.
      stall(3500);
      const next = await get();
      // The status alone would not do, since a fresh connection would also give 200; reused shows
      // that the kept one survived.
      expect([next.status, next.reused]).toEqual([200, true]);

      // With the loop turning, the idle connection is closed after its time, not before.
      const idleFrom = performance.now();
      await new Promise((resolve) => next.socket!.once("close", resolve));
      // The promised 2000 ms plus the server's margin of 1000 ms make 3000 ms, less 100 ms of
      // tolerance.
      expect(performance.now() - idleFrom).toBeGreaterThanOrEqual(2900);
    } finally {
      pool.destroy();
    }
  }, 15_000);

  it("does not refuse a body that arrived while the server stalled past the body idle limit", async () => {
    const { port } = new URL(own.url);
    const socket = connect({ host: "127.0.0.1", port: Number(port) });
    sockets.push(socket);
    let text = "";
    const continued = new Promise<void>((resolve) =>
      socket.on("data", (chunk) => {
        text += chunk.toString();
        if (text.startsWith("HTTP/1.1 100")) resolve();
      }),
    );
    // Registered after the listener that collects the text, so it runs second and sees the new
    // chunk. It waits for a second status line behind the blank line of the 100 answer.
    const answered = new Promise<void>((resolve) => socket.on("data", () => /\r\n\r\nHTTP\/1\.1 /.test(text) && resolve()));
    const body = JSON.stringify({ email: "nobody@example.test", password: "not-the-password" });
    await new Promise<void>((resolve) => socket.once("connect", resolve));
    socket.write(
      `POST /auth/v1/token?grant_type=password HTTP/1.1\r\nHost: stall.test\r\napikey: ${own.anonKey}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`,
    );
    // The server has the request and watches its body's pace.
    await continued;
    socket.write(body);
    // The body waits unread for 2500 ms, past the 1500 ms limit. Timers run before reads once the
    // loop turns, so a pace measured in wall time would answer 408 before seeing these bytes.
    stall(2500);
    await answered;
    // Part 0 is the interim 100 answer and part 1 the head of the final one; 400 instead of 408
    // shows the body was not refused for its pace.
    expect(text.split("\r\n\r\n")[1]).toMatch(/^HTTP\/1\.1 400 /);
  });
});
