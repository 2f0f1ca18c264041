/**
 * Bounds of the HTTP listener. Each open connection holds a file descriptor; without caps a crowd of
 * slow clients (or one client with many addresses of its own) can hold them all and real requests
 * fail. A connection over its address's cap is closed at once. When the total is reached, the
 * connection that has waited longest without a request in progress makes room for the new one (a
 * slow client trickling its headers, an idle keep-alive), so a crowd of slow clients cannot lock real
 * ones out; only when every connection is busy is the new one closed. A connection whose request
 * does not arrive in time is answered 408 and closed for good, never left half-open.
 */
import type { Server, ServerOptions } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";

export interface HttpLimits {
  /** Open connections in total, realtime sockets included. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Time a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included. */
  requestTimeoutMs: number;
}

export const defaultHttpLimits: HttpLimits = {
  maxConnections: 4096,
  maxConnectionsPerAddress: 256,
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 60_000,
};

/** Options for createServer: its time-outs, checked often enough to hold them within a second or two. */
export function serverTimeouts(limits: HttpLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: Math.max(limits.requestTimeoutMs, limits.headersTimeoutMs),
    connectionsCheckingInterval: Math.max(100, Math.min(2_000, Math.floor(limits.headersTimeoutMs / 4))),
  };
}

/** `upgraded` takes a connection out of the waiting line for good once it became a realtime socket. */
export function limitConnections(server: Server, limits: HttpLimits): { upgraded(socket: Duplex): void } {
  const perAddress = new Map<string, number>();
  let open = 0;
  // Connections without a request in progress, oldest first (a Set keeps insertion order).
  const waiting = new Set<Socket>();

  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "unknown";
    const held = perAddress.get(address) ?? 0;
    if (held >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (open >= limits.maxConnections) {
      const oldest = waiting.values().next().value;
      if (!oldest) {
        socket.destroy();
        return;
      }
      waiting.delete(oldest);
      oldest.destroy();
    }
    open++;
    perAddress.set(address, held + 1);
    waiting.add(socket);
    socket.once("close", () => {
      open--;
      waiting.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });
  server.on("request", (req, res) => {
    const socket = req.socket;
    waiting.delete(socket);
    res.once("close", () => {
      // Kept alive for the next request: waiting again, at the back of the line.
      if (!socket.destroyed) waiting.add(socket);
    });
  });
  return { upgraded: (socket) => void waiting.delete(socket as Socket) };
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
