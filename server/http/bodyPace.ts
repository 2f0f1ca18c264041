/**
 * Requests whose bodies are still arriving, watched for their pace, as web servers' request time-outs
 * do: a body must not pause longer than the idle limit, and once its grace is over it must keep an
 * average of at least the minimum rate. A body that falls behind is answered 408 and its connection
 * closed, so a client trickling a byte every few seconds cannot hold a connection for the whole request
 * time-out. The pace also ranks the connections when one must give way: the slowest first. Times are
 * read from the loop clock (loopClock.ts), so bytes left unread while the server itself stalled do not
 * count as a client's pause.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";

export interface BodyPaceLimits {
  /** Longest pause between two pieces of a body. */
  bodyIdleTimeoutMs: number;
  /** Bytes a second a body must average once bodyRateGraceMs are over. */
  minBodyBytesPerSecond: number;
  bodyRateGraceMs: number;
}

interface Watch {
  req: IncomingMessage;
  res: ServerResponse;
  startedAt: number;
  startBytes: number;
  lastBytes: number;
  lastProgressAt: number;
}

export interface BodyPace {
  watch(req: IncomingMessage, res: ServerResponse): void;
  /** Of the connections still receiving a body, the one with the lowest average rate so far. */
  slowest(): Socket | undefined;
  stop(): void;
}

export function watchBodyPace(limits: BodyPaceLimits, now: () => number): BodyPace {
  const watched = new Map<Socket, Watch>();
  let ticker: NodeJS.Timeout | undefined;
  const tickMs = Math.max(50, Math.min(1_000, Math.floor(Math.min(limits.bodyIdleTimeoutMs, limits.bodyRateGraceMs) / 4)));

  const finished = (watch: Watch) => watch.req.complete || watch.res.headersSent || watch.req.socket.destroyed;
  const rate = (watch: Watch, at: number) => (watch.req.socket.bytesRead - watch.startBytes) / Math.max(0.001, (at - watch.startedAt) / 1000);

  const check = () => {
    const at = now();
    for (const [socket, watch] of watched) {
      if (finished(watch)) {
        watched.delete(socket);
        continue;
      }
      const bytes = socket.bytesRead;
      if (bytes > watch.lastBytes) {
        watch.lastBytes = bytes;
        watch.lastProgressAt = at;
      }
      const paused = at - watch.lastProgressAt > limits.bodyIdleTimeoutMs;
      const behind = at - watch.startedAt > limits.bodyRateGraceMs && rate(watch, at) < limits.minBodyBytesPerSecond;
      if (paused || behind) {
        watched.delete(socket);
        refuseSlowBody(watch.res, socket);
      }
    }
    if (watched.size === 0 && ticker) {
      clearInterval(ticker);
      ticker = undefined;
    }
  };

  return {
    watch(req, res) {
      if (req.complete) return;
      const at = now();
      const bytes = req.socket.bytesRead;
      watched.set(req.socket, { req, res, startedAt: at, startBytes: bytes, lastBytes: bytes, lastProgressAt: at });
      ticker ??= setInterval(check, tickMs).unref();
    },
    slowest() {
      const at = now();
      let slowest: { socket: Socket; rate: number } | undefined;
      for (const [socket, watch] of watched) {
        if (finished(watch)) continue;
        const r = rate(watch, at);
        if (!slowest || r < slowest.rate) slowest = { socket, rate: r };
      }
      return slowest?.socket;
    },
    stop() {
      if (ticker) clearInterval(ticker);
      ticker = undefined;
      watched.clear();
    },
  };
}

function refuseSlowBody(res: ServerResponse, socket: Socket): void {
  const body = JSON.stringify({ code: "request_timeout", message: "The request body arrived too slowly" });
  res.shouldKeepAlive = false;
  res.writeHead(408, { "Content-Type": "application/json; charset=utf-8", Connection: "close", "Content-Length": Buffer.byteLength(body) });
  res.end(body, () => socket.destroy());
  // A client that does not read would keep even this short answer from being flushed.
  setTimeout(() => socket.destroy(), 1_000).unref();
}
