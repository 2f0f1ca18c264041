/**
 * The channel protocol of one realtime socket: joins with their postgres_changes bindings, heartbeats,
 * token updates and leaves, each answered the way the client library expects. A socket's channels
 * act with the join's access_token, else the apikey's role.
 */
import { WebSocket } from "ws";
import type { Claims } from "../db/database";
import type { TokenVerifier } from "../http/types";
import { BindingError, parseBindings, type Binding, type FeedTables } from "./bindings";
import { encodeFrame, type Frame, type Serializer } from "./frames";
import type { RealtimeLimits, SocketTicket } from "./limits";

export interface Channel {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  /** null while the channel's last token was refused: it then receives nothing. */
  claims: Claims | null;
}

export interface Connection {
  socket: WebSocket;
  serializer: Serializer;
  keyClaims: Claims;
  channels: Map<string, Channel>;
  nextBindingId: () => number;
  lastSeen: number;
  /** Bytes of the frames received and not yet handled. */
  pendingBytes: number;
  run: <T>(job: () => Promise<T>) => Promise<T>;
  /** Its place among the sockets: anonymous until a channel shows a signed-in user's token. */
  ticket: SocketTicket;
}

function channelName(topic: string): string {
  return topic.slice("realtime:".length);
}

export function createFrameHandling(deps: { limits: RealtimeLimits; tables: FeedTables; tokens: TokenVerifier; log(line: string): void }) {
  const { limits, tables } = deps;
  const send = (conn: Connection, frame: Frame) => {
    if (conn.socket.readyState !== WebSocket.OPEN) return;
    conn.socket.send(encodeFrame(frame, conn.serializer));
    // A client that does not read would make the server hold everything sent to it.
    if (conn.socket.bufferedAmount > limits.maxUnsentBytes) {
      deps.log(`[realtime] closed a socket that left more than ${limits.maxUnsentBytes} bytes unread`);
      conn.socket.terminate();
    }
  };
  const reply = (conn: Connection, frame: Frame, status: "ok" | "error", response: Record<string, unknown>) =>
    send(conn, { joinRef: frame.joinRef, ref: frame.ref, topic: frame.topic, event: "phx_reply", payload: { status, response } });

  const channelClaims = async (conn: Connection, token: unknown): Promise<Claims | null> => {
    if (typeof token !== "string" || token === "") return conn.keyClaims;
    // While the token is checked the socket neither counts as anonymous nor gives way to a newer one.
    let claims: Claims | null = null;
    conn.ticket.verifying();
    try {
      claims = await deps.tokens.verify(token);
      return claims;
    } finally {
      conn.ticket.verified(claims?.role === "authenticated" || claims?.role === "service_role");
    }
  };

  async function handleFrame(conn: Connection, frame: Frame) {
    if (frame.topic === "phoenix") {
      if (frame.event === "heartbeat") reply(conn, frame, "ok", {});
      else reply(conn, frame, "error", { reason: `unknown event ${frame.event}` });
      return;
    }
    const channel = conn.channels.get(frame.topic);
    switch (frame.event) {
      case "phx_join":
        await join(conn, frame);
        return;
      case "phx_leave":
        conn.channels.delete(frame.topic);
        reply(conn, frame, "ok", {});
        return;
      case "access_token": {
        if (!channel) return;
        // The client expects no answer; from now on the channel sees what the new token may read.
        const claims = await channelClaims(conn, frame.payload.access_token);
        channel.claims = claims;
        if (!claims) {
          send(conn, {
            joinRef: channel.joinRef,
            ref: null,
            topic: channel.topic,
            event: "system",
            payload: { status: "error", extension: "system", message: "Invalid or expired access token", channel: channelName(channel.topic) },
          });
        }
        return;
      }
      default:
        reply(conn, frame, "error", { reason: channel ? `unsupported event ${frame.event}` : "unmatched topic" });
    }
  }

  async function join(conn: Connection, frame: Frame) {
    if (!frame.topic.startsWith("realtime:")) {
      reply(conn, frame, "error", { reason: "topics are realtime:{channel}" });
      return;
    }
    if (!conn.channels.has(frame.topic) && conn.channels.size >= limits.maxChannelsPerSocket) {
      reply(conn, frame, "error", { reason: `at most ${limits.maxChannelsPerSocket} channels per connection` });
      return;
    }
    const claims = await channelClaims(conn, frame.payload.access_token);
    if (!claims) {
      reply(conn, frame, "error", { reason: "Invalid or expired access token" });
      return;
    }
    let bindings: Binding[];
    try {
      bindings = parseBindings(frame.payload.config, tables, conn.nextBindingId);
    } catch (error) {
      if (!(error instanceof BindingError)) throw error;
      reply(conn, frame, "error", { reason: error.message });
      return;
    }
    let otherBindings = 0;
    for (const other of conn.channels.values()) if (other.topic !== frame.topic) otherBindings += other.bindings.length;
    if (otherBindings + bindings.length > limits.maxBindingsPerSocket) {
      reply(conn, frame, "error", { reason: `at most ${limits.maxBindingsPerSocket} postgres_changes bindings per connection` });
      return;
    }
    // A rejoin (new join_ref) replaces the channel's earlier state.
    conn.channels.set(frame.topic, { topic: frame.topic, joinRef: frame.joinRef, bindings, claims });
    reply(conn, frame, "ok", { postgres_changes: bindings.map((b) => ({ id: b.id, ...b.sent })) });
    if (bindings.length > 0) {
      send(conn, {
        joinRef: frame.joinRef,
        ref: null,
        topic: frame.topic,
        event: "system",
        payload: { message: "Subscribed to PostgreSQL", status: "ok", extension: "postgres_changes", channel: channelName(frame.topic) },
      });
    }
  }

  return { send, handleFrame };
}
