/**
 * Bounds of the HTTP listener. Each open connection holds a file descriptor; without caps a crowd of
 * slow clients (or one client with many addresses of its own) can hold them all and real requests
 * fail. When an address reaches its cap, its connection that has waited longest without a request in
 * progress (an idle keep-alive of a client's pool) makes room for its new one; only when all of the
 * address's connections are busy is the new one closed. When the total is reached, the connection that
 * has waited longest without a request makes room, else the one whose request body is arriving slowest
 * (bodyPace); only when every connection is busy otherwise is the new one closed. A connection whose
 * request does not arrive in time, or whose body falls behind its pace, is answered 408 and closed for
 * good, never left half-open. A kept-alive connection is closed a second after the time its answers
 * announce (Keep-Alive: timeout), counted on the loop clock (loopClock.ts), so that a client keeping to
 * the announced time always lets go first, even when the server stalled meanwhile.
 */
import type { Server, ServerOptions } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import { watchBodyPace, type BodyPaceLimits } from "./bodyPace";
import { startLoopClock } from "./loopClock";

export interface HttpLimits extends BodyPaceLimits {
  /** Open connections in total, realtime sockets included. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Time a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included. */
  requestTimeoutMs: number;
  /** Idle time between requests a kept-alive connection is promised (announced in whole seconds). */
  keepAliveTimeoutMs: number;
}

export const defaultHttpLimits: HttpLimits = {
  maxConnections: 4096,
  maxConnectionsPerAddress: 256,
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  bodyIdleTimeoutMs: 10_000,
  minBodyBytesPerSecond: 500,
  bodyRateGraceMs: 10_000,
};

const CLOCK_TICK_MS = 250;
/** As Node's own keepAliveTimeoutBuffer: past the announced time, for a client's timer that fires late. */
const KEEP_ALIVE_MARGIN_MS = 1_000;

/** Options for createServer: its time-outs, checked often enough to hold them within a second or two. */
export function serverTimeouts(limits: HttpLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: Math.max(limits.requestTimeoutMs, limits.headersTimeoutMs),
    connectionsCheckingInterval: Math.max(100, Math.min(2_000, Math.floor(limits.headersTimeoutMs / 4))),
  };
}

/** `upgraded` takes a connection out of the waiting lines for good once it became a realtime socket. */
export function limitConnections(server: Server, limits: HttpLimits): { upgraded(socket: Duplex): void } {
  const perAddress = new Map<string, number>();
  let open = 0;
  // Connections without a request in progress, oldest first (a Set keeps insertion order), in all and per address.
  const waiting = new Set<Socket>();
  const waitingByAddress = new Map<string, Set<Socket>>();
  // Kept-alive connections between requests, by the loop time their last answer ended (oldest first).
  const idleSince = new Map<Socket, number>();
  // Idle past their time, closed once this turn's reads are in (a request already sent is served, not reset).
  const closing = new Set<Socket>();
  const idleCloseMs = limits.keepAliveTimeoutMs + KEEP_ALIVE_MARGIN_MS;
  const closeIdle = () => {
    const at = clock.now();
    for (const [socket, since] of idleSince) {
      if (at - since < idleCloseMs) break;
      idleSince.delete(socket);
      closing.add(socket);
      setImmediate(() => {
        if (closing.delete(socket)) socket.destroy();
      });
    }
  };
  const clock = startLoopClock(CLOCK_TICK_MS, closeIdle);
  const pace = watchBodyPace(limits, clock.now);
  // Read once at the connection: a closed socket may no longer know its peer.
  const addresses = new WeakMap<Socket, string>();
  const addressOf = (socket: Socket) => {
    let address = addresses.get(socket);
    if (address === undefined) addresses.set(socket, (address = socket.remoteAddress ?? "unknown"));
    return address;
  };

  const markWaiting = (socket: Socket) => {
    waiting.add(socket);
    const address = addressOf(socket);
    let own = waitingByAddress.get(address);
    if (!own) waitingByAddress.set(address, (own = new Set()));
    own.add(socket);
  };
  const markBusy = (socket: Socket) => {
    waiting.delete(socket);
    idleSince.delete(socket);
    closing.delete(socket);
    const address = addressOf(socket);
    const own = waitingByAddress.get(address);
    own?.delete(socket);
    if (own?.size === 0) waitingByAddress.delete(address);
  };
  // Counted once each: a connection that gives way leaves the counts at once, not at its later close event.
  const counted = new Map<Socket, string>();
  const uncount = (socket: Socket) => {
    markBusy(socket);
    const address = counted.get(socket);
    if (address === undefined) return;
    counted.delete(socket);
    open--;
    const left = (perAddress.get(address) ?? 1) - 1;
    if (left <= 0) perAddress.delete(address);
    else perAddress.set(address, left);
  };
  /** Closes the connection that is to make room; false when there is none. */
  const giveWay = (socket: Socket | undefined): boolean => {
    if (!socket) return false;
    uncount(socket);
    socket.destroy();
    return true;
  };
  const oldest = (sockets: Set<Socket> | undefined) => sockets?.values().next().value;

  server.on("connection", (socket: Socket) => {
    const address = addressOf(socket);
    if ((perAddress.get(address) ?? 0) >= limits.maxConnectionsPerAddress && !giveWay(oldest(waitingByAddress.get(address)))) {
      socket.destroy();
      return;
    }
    if (open >= limits.maxConnections && !giveWay(oldest(waiting) ?? pace.slowest())) {
      socket.destroy();
      return;
    }
    open++;
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    counted.set(socket, address);
    markWaiting(socket);
    socket.once("close", () => uncount(socket));
  });
  server.on("request", (req, res) => {
    const socket = req.socket;
    markBusy(socket);
    pace.watch(req, res);
    res.once("close", () => {
      // Kept alive for the next request: waiting again, at the back of the line.
      if (socket.destroyed) return;
      markWaiting(socket);
      idleSince.delete(socket);
      idleSince.set(socket, clock.now());
    });
  });
  // Node's own keep-alive timer counts wall time, stalls included; with a listener it leaves the
  // connection open, to be closed by closeIdle. (The stack sets no other socket time-out.)
  server.on("timeout", () => undefined);
  server.once("close", () => {
    pace.stop();
    clock.stop();
  });
  return { upgraded: (socket) => markBusy(socket as Socket) };
}

/** Answers a request the parser gave up on, then closes the connection completely. */
export function refuseClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status = error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? "408 Request Timeout" : "400 Bad Request";
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy());
  // A client that does not read would keep even this short answer from being flushed.
  setTimeout(() => socket.destroy(), 1_000).unref();
}
