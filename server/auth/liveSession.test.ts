import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Claims, Queryable } from "../db/database";
import { sessionIsLive } from "./liveSession";
import { forgetLiveSessions } from "./liveSessionCache";

/** A database holding one session, counting its lookups; `during` runs while a lookup is under way. */
function fakeSessions(sessionId: string, userId: string) {
  const state = { lookups: 0, live: true, during: () => {} };
  const db: Queryable = {
    async query<Row>() {
      state.lookups += 1;
      const rows = state.live ? [{ id: sessionId, user_id: userId, created_at: new Date() }] : [];
      state.during();
      return { rows: rows as Row[], affectedRows: 0 };
    },
  };
  return { db, state };
}

describe("live sessions", () => {
  const claimsOf = (sessionId: string, sub: string): Claims => ({ role: "authenticated", sub, session_id: sessionId });

  it("looks a session up once in a burst, and again after it is ended here", async () => {
    const [sessionId, userId] = [randomUUID(), randomUUID()];
    const { db, state } = fakeSessions(sessionId, userId);
    for (let i = 0; i < 5; i += 1) expect(await sessionIsLive(db, claimsOf(sessionId, userId))).toBe(true);
    expect(state.lookups).toBe(1);
    // Another subject naming the remembered session is refused from the cache too.
    expect(await sessionIsLive(db, claimsOf(sessionId, randomUUID()))).toBe(false);

    state.live = false;
    forgetLiveSessions();
    expect(await sessionIsLive(db, claimsOf(sessionId, userId))).toBe(false);
    expect(state.lookups).toBe(2);
  });

  it("does not remember a lookup that was under way when sessions were ended", async () => {
    const [sessionId, userId] = [randomUUID(), randomUUID()];
    const { db, state } = fakeSessions(sessionId, userId);
    // The lookup read the session before the ending committed; its answer must not outlive that request.
    state.during = () => {
      state.live = false;
      forgetLiveSessions();
    };
    expect(await sessionIsLive(db, claimsOf(sessionId, userId))).toBe(true);
    state.during = () => {};
    expect(await sessionIsLive(db, claimsOf(sessionId, userId))).toBe(false);
  });
});
