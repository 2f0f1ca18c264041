// @vitest-environment node
// The worker's first requests begun at the start, before the session controller exists, against the local
// stack through the real client library: the controller takes them over instead of asking again, and
// asks again itself when they are not the ones it would make.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { BackendClient } from "@/backend/client";
import { serviceTimeZone } from "@/backend/serviceZone";
import { memoryStorage, stackClient } from "@/backend/testing/stackClient";
import { createMemoryStore } from "@/shared/keyValueStore";
import { startStack, type Stack } from "../../../server/stack";
import { startLoadsAhead, type LoadsAheadDeps } from "./loadsAhead";
import { createSessionController } from "./sessionController";

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let stack: Stack;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client and the controller take the address
  // from the started stack.
  stack = await startStack({ port: 0, host: "127.0.0.1", seed: "demo", log: () => {} });
});
afterAll(async () => {
  // The stack is still unset when its start failed, and the optional call keeps that first error
  // from being followed by a second one.
  await stack?.stop();
});

/** A client on a stored session of the demo worker, whose REST requests are listed by path. */
async function storedSessionClient() {
  // Both clients use this storage: the first signs in and is disposed, and the second finds the
  // session there, as an app opened again would. The sign-in goes through the first client, so it
  // adds nothing to the list.
  const storage = memoryStorage();
  const signIn = stackClient(stack, { storage });
  expect(await signIn.passwordSignIn("maya.okafor@zozuz.test", "zozuz-demo-2026")).toMatchObject({ ok: true });
  await signIn.dispose();
  const requests: string[] = [];
  const listed: typeof fetch = (input, init) => {
    // Fetch accepts a string, a URL or a Request, and each of them carries its address
    // differently.
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    // Dropping the prefix leaves names such as workers or rpc/recent_completed_shifts. Requests
    // outside the REST path, such as those for the session, are passed on without being listed.
    if (url.pathname.startsWith("/rest/")) requests.push(url.pathname.replace("/rest/v1/", ""));
    return fetch(input, init);
  };
  const client = stackClient(stack, { storage, fetch: listed });
  return { client, requests, count: (path: string) => requests.filter((entry) => entry === path).length };
}

/**
 * Waits for the first load and for the five notifications, which arrive by separate requests, so
 * that the counts a test reads afterwards include both.
 */
async function runController(client: BackendClient, loadsAhead: ReturnType<typeof startLoadsAhead>) {
  const controller = createSessionController({ client, serviceOrigin: stack.url, log: () => {}, loadsAhead });
  controller.start();
  await vi.waitFor(
    () => {
      const state = controller.getState();
      expect(state.worker?.full_name).toBe("Maya Okafor");
      expect(state.loading).toBe(false);
      expect(state.notifications).toHaveLength(5);
    },
    { timeout: 10_000 },
  );
  return controller;
}

describe("the worker's first requests begun ahead of the session", () => {
  it("go out before the controller exists, and its first load and notifications take them over", async () => {
    const { client, requests, count } = await storedSessionClient();
    const loadsAhead = startLoadsAhead({ client, store: createMemoryStore(), timeZone: serviceTimeZone });
    // No controller exists yet, so whatever is listed here was sent by the loads ahead.
    await vi.waitFor(() => expect(requests).toEqual(expect.arrayContaining(["workers", "alert_events", "rpc/recent_completed_shifts"])));

    const controller = await runController(client, loadsAhead);
    expect(controller.getState().totalEarnings).toBeGreaterThan(0);
    // A count of 2 would mean the controller had asked again instead of taking the running
    // request.
    expect([count("workers"), count("alert_events"), count("rpc/recent_completed_shifts")]).toEqual([1, 1, 1]);
    controller.stop();
    await client.dispose();
  });

  // Picks a zone that differs from the service's even when the service itself runs in Auckland
  // time.
  const otherZone = () => (serviceTimeZone() === "Pacific/Auckland" ? "Europe/Lisbon" : "Pacific/Auckland");
  /** A phone's copy whose recent activity shows 40 rows, as the ahead's store alone holds it. */
  const longerRecent = (accountId: string) =>
    createMemoryStore({
      [`zozuz.cache.${accountId}`]: JSON.stringify({ worker: { id: "w" }, totalEarnings: 0, shifts: [], notifications: [], savedAt: 1, recentCount: 40 }),
    });
  // Each case overrides one dependency of the loads ahead and leaves the controller's own reading
  // unchanged. With 40 stored rows, the larger of 40 and the page size is asked for, and that
  // length no longer matches.
  it.each<[string, (accountId: string) => Partial<LoadsAheadDeps>]>([
    ["in another zone than the controller reads", () => ({ timeZone: otherZone })],
    ["for a longer recent activity than the controller's copy shows", (accountId) => ({ store: longerRecent(accountId) })],
  ])("begun %s are not taken: the controller asks for its own", async (_case, differing) => {
    const { client, requests, count } = await storedSessionClient();
    // The cache key contains the account id, so the differing store can be built only once the
    // stored session has been read.
    const accountId = (await client.readStoredSession())!.user.id;
    const loadsAhead = startLoadsAhead({ client, store: createMemoryStore(), timeZone: serviceTimeZone, ...differing(accountId) });
    await vi.waitFor(() => expect(requests).toContain("workers"));

    const controller = await runController(client, loadsAhead);
    // One read was begun ahead and one is the controller's own, because takeFirstScreen returns
    // null on a mismatch.
    expect(count("workers")).toBe(2);
    // The notifications depend on neither: they are still taken over.
    expect(count("alert_events")).toBe(1);
    controller.stop();
    await client.dispose();
  });

  it("send nothing once asked before the stored session was read, nor without a stored session", async () => {
    const asked = await storedSessionClient();
    const askedFirst = startLoadsAhead({ client: asked.client, store: createMemoryStore(), timeZone: serviceTimeZone });
    // This call runs before the promise of the stored session can settle. It marks the loads as
    // asked for, so the later callback returns without beginning a request.
    expect(askedFirst.takeFirstScreen("any", serviceTimeZone(), 20)).toBeNull();

    const signedOut = stackClient(stack);
    const fromSignedOut = vi.spyOn(signedOut, "from");
    const none = startLoadsAhead({ client: signedOut, store: createMemoryStore(), timeZone: serviceTimeZone });
    // Both decisions have been made once ready settles. Checking for missing requests any earlier
    // would pass without proving anything.
    await Promise.all([askedFirst.ready, none.ready]);
    expect(asked.requests).toEqual([]);
    expect(fromSignedOut).not.toHaveBeenCalled();
    // A signed-out start leaves nothing begun, so the take answers null and the caller has to load
    // for itself.
    expect(none.takeNotifications("any", 30)).toBeNull();
    await asked.client.dispose();
    await signedOut.dispose();
  });
});
