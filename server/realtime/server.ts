/**
 * Realtime service at /realtime/v1/websocket: channel joins with postgres_changes bindings, heartbeats,
 * token updates and leaves, and the fan-out of the shifts change feed to the subscribers allowed to see
 * each change. The URL's apikey must be one of the stack's keys; a channel acts with the join's
 * access_token, else the apikey's role (channelFrames). A malformed frame closes that one connection,
 * nothing more. Sockets are admitted by limits' createSocketAdmission: anonymous ones only up to a share.
 */
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer, type RawData } from "ws";
import type { Claims, Database } from "../db/database";
import { createSerialQueue } from "../db/serialQueue";
import type { TokenVerifier } from "../http/types";
import { parseChange, type ColumnType, type FeedTables } from "./bindings";
import { createFrameHandling, type Connection } from "./channelFrames";
import { createFanOut } from "./fanOut";
import { decodeFrame, type Serializer } from "./frames";
import { createSocketAdmission, defaultRealtimeLimits, type RealtimeLimits, type SocketTicket } from "./limits";

export interface RealtimeDeps {
  db: Database;
  tokens: TokenVerifier;
  anonKey: string;
  limits?: Partial<RealtimeLimits>;
  /** Told of each connection that became a realtime socket. */
  onAccepted?(socket: Duplex): void;
  log(line: string): void;
}

const socketPath = "/realtime/v1/websocket";
const feedChannel = "realtime_changes";
const feedTableNames = ["shifts"];
const maxFrameBytes = 64 * 1024;
/** Clients beat every 25 s; a socket silent for much longer than that is gone. */
const idleLimitMs = 120_000;

export async function attachRealtime(httpServer: Server, deps: RealtimeDeps): Promise<{ close(): Promise<void> }> {
  const limits: RealtimeLimits = { ...defaultRealtimeLimits, ...deps.limits };
  const tables = await loadFeedTables(deps.db);
  const connections = new Set<Connection>();
  const admission = createSocketAdmission(limits);
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });

  const { send, handleFrame } = createFrameHandling({ limits, tables, tokens: deps.tokens, log: deps.log });

  const fanOut = createFanOut({ db: deps.db, connections, tables, send, log: deps.log });

  /**
   * Ends every channel with an error. The client library rejoins an errored channel by itself, and a
   * subscriber that reloads on (re)subscribing thereby catches up on changes the feed could not carry.
   */
  const errorAllChannels = () => {
    for (const conn of connections) {
      for (const channel of conn.channels.values()) {
        send(conn, { joinRef: channel.joinRef, ref: channel.joinRef, topic: channel.topic, event: "phx_error", payload: {} });
      }
      conn.channels.clear();
    }
  };

  const unlisten = await deps.db.listen(
    feedChannel,
    (text) => {
      const change = parseChange(text, tables);
      if (!change) {
        deps.log(`[realtime] ignored an unreadable change notice`);
        return;
      }
      fanOut.enqueue(change);
    },
    {
      lost(reason) {
        deps.log(`[realtime] the change feed lost its database connection (${reason}); listening again with back-off`);
        errorAllChannels();
      },
      restored() {
        deps.log("[realtime] the change feed is listening again; subscribers rejoin");
        errorAllChannels();
      },
    },
  );

  function accept(socket: WebSocket, serializer: Serializer, keyClaims: Claims, ticket: SocketTicket) {
    let bindingId = 0;
    const conn: Connection = {
      socket,
      serializer,
      keyClaims,
      channels: new Map(),
      nextBindingId: () => ++bindingId,
      lastSeen: Date.now(),
      pendingBytes: 0,
      run: createSerialQueue(),
      ticket,
    };
    connections.add(conn);
    socket.on("message", (data: RawData, isBinary: boolean) => {
      conn.lastSeen = Date.now();
      if (isBinary) {
        socket.close(1003, "binary frames are not supported");
        return;
      }
      const frame = decodeFrame(rawText(data), serializer);
      if (!frame) {
        socket.close(1007, "malformed frame");
        return;
      }
      const size = rawSize(data);
      if (conn.pendingBytes + size > limits.maxPendingBytes) {
        socket.close(1008, "too many frames in flight");
        return;
      }
      conn.pendingBytes += size;
      // Frames of one connection are handled in order: a leave never overtakes its join.
      void conn
        .run(() => handleFrame(conn, frame))
        .catch((error: Error) => {
          deps.log(`[realtime] ${frame.event} failed: ${error.message}`);
          send(conn, { joinRef: frame.joinRef, ref: frame.ref, topic: frame.topic, event: "phx_error", payload: {} });
        })
        .finally(() => (conn.pendingBytes -= size));
    });
    socket.on("close", () => {
      connections.delete(conn);
      ticket.release();
    });
    socket.on("error", (error) => deps.log(`[realtime] socket error: ${error.message}`));
  }

  async function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname !== socketPath && url.pathname !== `${socketPath}/`) {
      // Leave other paths to other listeners; with none, refuse rather than leave the socket hanging.
      if (httpServer.listenerCount("upgrade") === 1) refuseUpgrade(socket, 404, "Not found");
      return;
    }
    socket.on("error", () => socket.destroy());
    const address = req.socket.remoteAddress ?? "unknown";
    // Until the upgrade completes, giving way closes the bare connection; afterwards the socket.
    const opened: { ws?: WebSocket } = {};
    // The key is checked before the socket is counted: one opened with the service key is signed in
    // from the start and never competes for the anonymous share.
    const apiKey = url.searchParams.get("apikey");
    const keyClaims = apiKey ? await deps.tokens.verify(apiKey) : null;
    if (!keyClaims || keyClaims.role === "authenticated") {
      refuseUpgrade(socket, 401, "Invalid API key");
      return;
    }
    if (socket.destroyed) return;
    const ticket = admission.admit(address, () => (opened.ws ? opened.ws.terminate() : socket.destroy()), keyClaims.role === "service_role");
    if (!ticket) {
      refuseUpgrade(socket, 429, "Too many realtime connections; close one and try again");
      return;
    }
    let accepted = false;
    try {
      accepted = await upgradeCounted(req, socket, head, url, keyClaims, ticket, opened);
    } finally {
      if (!accepted) ticket.release();
    }
  }

  /** Completes one upgrade; true when a socket was accepted (its slot is then given back on close). */
  async function upgradeCounted(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    url: URL,
    keyClaims: Claims,
    ticket: SocketTicket,
    opened: { ws?: WebSocket },
  ): Promise<boolean> {
    const vsn = url.searchParams.get("vsn") ?? "1.0.0";
    if (vsn !== "1.0.0" && vsn !== "2.0.0") {
      refuseUpgrade(socket, 400, `Unsupported serializer version ${vsn}`);
      return false;
    }
    if (socket.destroyed) return false;
    return new Promise<boolean>((resolve) => {
      // ws answers a malformed handshake itself and never calls back; the socket then closes.
      socket.once("close", () => resolve(false));
      wss.handleUpgrade(req, socket, head, (ws) => {
        deps.onAccepted?.(socket);
        opened.ws = ws;
        accept(ws, vsn, keyClaims, ticket);
        resolve(true);
      });
    });
  }
  const upgradeListener = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    onUpgrade(req, socket, head).catch((error: Error) => {
      deps.log(`[realtime] upgrade failed: ${error.message}`);
      socket.destroy();
    });
  };
  httpServer.on("upgrade", upgradeListener);

  const idleSweep = setInterval(() => {
    const cutoff = Date.now() - idleLimitMs;
    for (const conn of connections) if (conn.lastSeen < cutoff) conn.socket.terminate();
  }, idleLimitMs / 4);
  idleSweep.unref();

  return {
    async close() {
      httpServer.off("upgrade", upgradeListener);
      clearInterval(idleSweep);
      await unlisten().catch(() => undefined);
      await fanOut.drained();
      for (const conn of connections) conn.socket.close(1001, "server shutting down");
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      for (const conn of connections) conn.socket.terminate();
      connections.clear();
    },
  };
}

function rawSize(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return (data as Buffer | ArrayBuffer).byteLength;
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data as ArrayBuffer).toString("utf8");
}

const reasonPhrases: Record<number, string> = { 401: "Unauthorized", 404: "Not Found", 429: "Too Many Requests" };

function refuseUpgrade(socket: Duplex, status: number, message: string) {
  const body = JSON.stringify({ error: message });
  // Destroyed once written: a half-closed socket would hold its descriptor for as long as the client likes.
  socket.end(
    `HTTP/1.1 ${status} ${reasonPhrases[status] ?? "Bad Request"}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}

async function loadFeedTables(db: Database): Promise<FeedTables> {
  const { rows } = await db.query<{ table_name: string; column_name: string; udt_name: string }>(
    `select table_name, column_name, udt_name from information_schema.columns
      where table_schema = 'public' and table_name = any($1::text[])
      order by table_name, ordinal_position`,
    [feedTableNames],
  );
  const tables = new Map<string, ColumnType[]>();
  for (const row of rows) {
    const list = tables.get(row.table_name) ?? [];
    list.push({ name: row.column_name, type: row.udt_name });
    tables.set(row.table_name, list);
  }
  return tables;
}
