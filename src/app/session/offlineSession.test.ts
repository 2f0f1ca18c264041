// @vitest-environment node
// The controller through a dead signal, against the local stack: the data stays, scans wait on the
// phone and are sent once when the connection is back, and nothing of the worker outlives sign-out.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { CheckInResult } from "@/shared/records";
import { memoryStorage } from "@/backend/testing/stackClient";
import { createMemoryStore } from "@/shared/keyValueStore";
import type { Stack } from "../../../server/stack";
import {
  addOpenSite,
  addWorker,
  cuttableLink,
  punchesOf,
  signIn,
  SITE_QR,
  startOfflineStack,
  startPhone,
  type Phone,
} from "@/app/offline/testing/offlineStack";
import { SAVED_ON_DEVICE_TEXT } from "./checkInDispatch";
import { CHANGE_MAX_WAIT_MS } from "./shiftChannel";

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let stack: Stack;
const phones: Phone[] = [];
/**
 * Numbers the e-mail addresses, since all the tests share one stack and an address must not be
 * used twice.
 */
let accounts = 0;

beforeAll(async () => {
  stack = await startOfflineStack();
  await addOpenSite(stack);
});
afterEach(async () => {
  // splice(0) empties the list as it hands over its phones, so phones[0] in the next test is that
  // test's own first phone. The controller stops before its client is disposed of.
  for (const phone of phones.splice(0)) {
    phone.controller.stop();
    await phone.client.dispose();
  }
  // Removes a stubbed navigator, which would otherwise decide the online state of later tests.
  vi.unstubAllGlobals();
});
afterAll(() => stack?.stop());

/**
 * The number of plans sets how many scheduled shifts the worker has: 0 leaves nothing to check in
 * to, and 2 leaves one over after a check-in.
 */
async function worker(plans = 1) {
  const email = `outbox-${++accounts}@zozuz.test`;
  return { email, ...(await addWorker(stack, email, plans)) };
}

/** A signed-in phone whose device store and session storage a second phone can take over, as after a restart. */
async function restartablePhone() {
  // The store and the session storage are created here rather than inside the phone, so that they
  // outlive it and can be passed to the next one.
  const link = cuttableLink();
  const account = await worker();
  const store = createMemoryStore();
  const sessionStorage = memoryStorage();
  const first = phone(link, { store, sessionStorage });
  await signIn(first, account.email);
  return { link, ...account, store, sessionStorage, first };
}

/**
 * Records every phone it starts, so that afterEach stops it even when the test fails halfway.
 */
function phone(link: ReturnType<typeof cuttableLink>, options: Parameters<typeof startPhone>[2] = {}) {
  const started = startPhone(stack, link, options);
  phones.push(started);
  return started;
}

describe("a load that gets no answer", () => {
  it("keeps the worker's data on screen and marks the session offline, until a load succeeds", async () => {
    const link = cuttableLink();
    const { email } = await worker();
    const { controller } = phone(link);
    await signIn({ ...phones[0] }, email);
    const loaded = controller.getState();
    expect(loaded).toMatchObject({ offline: false, updatedAt: expect.any(Number) });

    link.set("down");
    await controller.reloadWorkerData();
    // The unchanged updatedAt matters as much as the shifts: it tells the age of the data shown,
    // so a failed attempt must not move it forward.
    expect(controller.getState()).toMatchObject({
      offline: true,
      errorText: null,
      worker: { email },
      shifts: loaded.shifts,
      updatedAt: loaded.updatedAt,
    });

    link.set("up"); // the connection's return is itself a reason to load
    await vi.waitFor(() => expect(controller.getState()).toMatchObject({ offline: false, errorText: null }));
    expect(controller.getState().updatedAt).toBeGreaterThan(loaded.updatedAt!);
  });

  it("while the platform still believes it is online, the library's own no-answer error counts as offline too", async () => {
    const link = cuttableLink();
    const { email } = await worker();
    // The library's retries (1, 2 and 4 s) end in the same error; without them the test need not wait.
    const { controller } = phone(link, { retry: false });
    await signIn(phones[0], email);
    link.set("down");
    vi.stubGlobal("navigator", { onLine: true }); // a dead signal the platform has not noticed
    await controller.reloadWorkerData();
    expect(controller.getState()).toMatchObject({ offline: true, errorText: null, worker: { email } });
  });
});

describe("recovery", () => {
  it("the realtime channel joining again after it broke asks for a reload; its first join does not", async () => {
    const link = cuttableLink();
    const { email } = await worker();
    // Reads of the workers path stand for loads here: a rise in the count means that the
    // controller has reloaded.
    let workerReads = 0;
    const counted: typeof fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes("/rest/v1/workers")) workerReads += 1;
      return link.fetch(input, init);
    };
    const reports: Array<(status: string) => void> = [];
    const device = phone({ ...link, fetch: counted });
    // The original method is bound before it is replaced. The wrapper still opens the real channel
    // and subscribes to it, but keeps the status callback in reports, so the test can deliver a
    // status by hand.
    const channel = device.client.channel.bind(device.client);
    device.client.channel = ((name: string) => {
      const opened = channel(name);
      const subscribe = opened.subscribe.bind(opened);
      opened.subscribe = ((callback: (status: string) => void) => {
        reports.push(callback);
        return subscribe(callback);
      }) as typeof opened.subscribe;
      return opened;
    }) as typeof device.client.channel;
    // The controller calls the client object it was given, so it opens its channel through the wrapper.
    await signIn(device, email);
    // Waits for the subscription, since reports[0] is called directly below.
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    // Gives the loads that follow the sign-in time to end. A read still on its way would raise the
    // count later and look like a reload caused by the status.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const settledReads = workerReads;

    reports[0]("SUBSCRIBED"); // a repeated report of the same join
    // An absence cannot be waited for, so the test allows the same pause before it compares the
    // count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(workerReads).toBe(settledReads);

    // The break has to come first: the same SUBSCRIBED status that changed nothing above now
    // counts as a return, after which changes may have been missed.
    reports[0]("CHANNEL_ERROR");
    reports[0]("SUBSCRIBED");
    await vi.waitFor(() => expect(workerReads).toBeGreaterThan(settledReads));
  });
});

describe("a scan that gets no answer", () => {
  it("is saved on the phone, survives a restart, and is sent once when the connection is back, at its own time", async () => {
    const { link, email, workerId, store, sessionStorage, first } = await restartablePhone();

    link.set("down");
    const reply = await first.controller.dispatchCheckIn(SITE_QR, null);
    expect(reply).toMatchObject({ ok: true, value: { type: "saved", message: SAVED_ON_DEVICE_TEXT } });
    const scan = reply.ok && reply.value.type === "saved" ? reply.value.scan : null;
    // The pattern accepts 36 hexadecimal digits and hyphens, the shape of a UUID. The id is made
    // on the phone and stays with the scan, which lets the service recognise it when it is sent
    // again.
    expect(scan).toMatchObject({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), payload: SITE_QR, fix: null });
    expect(first.controller.getState()).toMatchObject({ offline: true, pendingScanCount: 1, pendingScans: [scan] });

    // The app is closed and opened again, still offline: the scan is listed, the data comes from the phone.
    first.controller.stop();
    const events: CheckInResult[] = [];
    const second = phone(link, { store, sessionStorage, onCheckInEvent: (result) => events.push(result) });
    // The second phone has made no scan itself, so a count of 1 can come only from the outbox in
    // the shared store.
    await vi.waitFor(() => expect(second.controller.getState()).toMatchObject({ worker: { email }, offline: true, pendingScanCount: 1 }));
    // The service has seen nothing yet, which rules out that the scan was both kept and recorded.
    expect(await punchesOf(stack, workerId)).toMatchObject([{ status: "scheduled", clock_in: null }]);

    // Puts a gap between the scan and its sending, so that a clock_in equal to scannedAt shows the
    // scan's own time was used and not the time of arrival.
    await new Promise((resolve) => setTimeout(resolve, 50));
    link.set("up");
    await vi.waitFor(() => expect(second.controller.getState()).toMatchObject({ pendingScanCount: 0, offline: false }));
    // The active shift is awaited separately, as the outbox can be empty before the punched shift
    // shows in the state.
    await vi.waitFor(() => expect(second.controller.getState().activeShift).not.toBeNull());
    expect(await punchesOf(stack, workerId)).toEqual([{ status: "active", clock_in: scan!.scannedAt, clock_out: null }]);
    // A single event shows that the scan was recorded once and that its result was reported by the
    // phone that sent it, not the one that made it.
    expect(events).toMatchObject([{ type: "check-in", message: "Checked in at Outbox Yard" }]);
  });

  it("whose answer was lost on the way is sent again and answered with the first result, never recorded twice", async () => {
    const link = cuttableLink();
    // The second plan makes a repeated punch visible: a scan counted twice would either close the
    // first shift or open the second.
    const { email, workerId } = await worker(2);
    const { controller } = phone(link);
    await signIn(phones[0], email);

    // In this mode the request reaches the service but its answer does not reach the phone, so the
    // phone cannot tell it from a scan that never arrived.
    link.set("lose-answers");
    const reply = await controller.dispatchCheckIn(SITE_QR, null);
    expect(reply).toMatchObject({ ok: true, value: { type: "saved" } });
    // The shift is already active although the phone has just said that the scan is saved, so the
    // coming send is a true repeat.
    expect(await punchesOf(stack, workerId)).toMatchObject([{ status: "active" }, { status: "scheduled" }]);

    link.set("up");
    await vi.waitFor(() => expect(controller.getState().pendingScanCount).toBe(0));
    // Sent again, the same scan id did not become a check-out, nor a second check-in.
    expect(await punchesOf(stack, workerId)).toMatchObject([{ status: "active", clock_out: null }, { status: "scheduled", clock_in: null }]);
  });

  it("a later scan goes behind the waiting ones, so the service sees check-in before check-out", async () => {
    const link = cuttableLink();
    const { email, workerId } = await worker();
    const { controller } = phone(link);
    await signIn(phones[0], email);

    link.set("down");
    await controller.dispatchCheckIn(SITE_QR, null);
    // Gives the two scans different times. With equal ones the last check could not tell check-in
    // from check-out.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await controller.dispatchCheckIn(SITE_QR, null);
    // The list is in the order the scans were made, so the first is the check-in and the second
    // the check-out.
    const [checkIn, checkOut] = controller.getState().pendingScans;

    link.set("up", { announce: false }); // the signal is back before anything has reloaded
    // Two scans still wait, so this one joins the outbox as the third and the drain sends them in
    // order. Its own step ends in a refusal, which dispatchCheckIn returns as a failure instead of
    // a saved reply.
    const third = await controller.dispatchCheckIn(SITE_QR, null);
    // No shift is left for a third scan: the service's refusal reaches the screen, after the two waiting ones went.
    expect(third).toMatchObject({ ok: false, message: "No shift scheduled today at Outbox Yard" });
    // The screen shows that refusal itself; it is not also left as a notice.
    expect(controller.getState().notifications.map((entry) => entry.title)).not.toContain("Scan not recorded");
    // The first scan opened the only shift and the second closed it, each at its own time. Had the
    // third gone ahead of them, it would have taken the check-in.
    expect(await punchesOf(stack, workerId)).toEqual([{ status: "completed", clock_in: checkIn.scannedAt, clock_out: checkOut.scannedAt }]);
  });

  it("the service's answer comes back at once, not after a load that happens to be stalled", async () => {
    const link = cuttableLink();
    const { email } = await worker();
    // While this is true, reads of the workers path wait for the held promise; other requests, the
    // check-in among them, pass straight through.
    let holdLoads = false;
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the test calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const gated: typeof fetch = async (input, init) => {
      if (holdLoads && String(input instanceof Request ? input.url : input).includes("/rest/v1/workers")) await held;
      return link.fetch(input, init);
    };
    const { controller } = phone({ ...link, fetch: gated }, { fetchImpl: link.fetch });
    await signIn(phones[0], email);
    holdLoads = true;
    // Not awaited here, because the load cannot end before release is called further down. The
    // scan has to be answered in between.
    const stalled = controller.reloadWorkerData();
    const reply = await controller.dispatchCheckIn(SITE_QR, null);
    expect(reply).toMatchObject({ ok: true, value: { type: "check-in" } });
    expect(controller.getState().loading).toBe(true); // the stalled load is still running
    release();
    // Lets the load finish before the phone is stopped, so that it does not run on into the
    // cleanup.
    await stalled;
  });
});

describe("refusals, accounts and sign-out", () => {
  it("a waiting scan the service refuses becomes a notification entry that outlasts the next feed load", async () => {
    const link = cuttableLink();
    const { email } = await worker(0); // nothing to check in to
    const refusals: string[] = [];
    // The refusal arrives through this callback because dispatchCheckIn has long since answered
    // that the scan was saved.
    const { controller } = phone(link, { onQueuedScanRefused: (message) => refusals.push(message) });
    await signIn(phones[0], email);
    link.set("down");
    await controller.dispatchCheckIn(SITE_QR, null);
    link.set("up");

    await vi.waitFor(() => expect(refusals).toEqual(["No shift scheduled today at Outbox Yard"]));
    // A refused scan leaves the outbox like a recorded one, otherwise it would be sent and refused
    // again. What remains of it is one unread entry.
    expect(controller.getState()).toMatchObject({ pendingScanCount: 0, unreadCount: 1 });
    // The feed load brings the service's list, and the entry for the refused scan has to be still
    // there afterwards.
    await controller.reloadNotifications();
    expect(controller.getState().notifications).toMatchObject([
      { title: "Scan not recorded", message: expect.stringContaining("was refused: No shift scheduled today at Outbox Yard"), read: false },
    ]);
  });

  it("a scan is sent only under the account that made it; sign-out deletes that account's copy and outbox", async () => {
    const link = cuttableLink();
    const ana = await worker();
    const ben = await worker();
    const store = createMemoryStore();
    const sessionStorage = memoryStorage();
    // Both accounts use this one store, where the keys end in the account's id, so their data can
    // lie side by side.
    const device = phone(link, { store, sessionStorage });
    await signIn(device, ana.email);
    link.set("down");
    await device.controller.dispatchCheckIn(SITE_QR, null);
    link.set("up");
    // Ana's first scan has to be recorded before the second is made. The second is then a
    // check-out, and her shift staying active will show that it was not sent.
    await vi.waitFor(() => expect(device.controller.getState().pendingScanCount).toBe(0));

    // Ana's second scan waits; Ben signs in on the same phone, over her session. The reload that the
    // realtime report of her first punch asked for runs (and fails) while the link is still down, so
    // nothing but the sign-in follows the link's return.
    link.set("down");
    await device.controller.dispatchCheckIn(SITE_QR, null);
    // The coalescer puts a reload off for no longer than its maximum wait, so a pending one has
    // started by then; the 200 ms on top leave it time to fail.
    await new Promise((resolve) => setTimeout(resolve, CHANGE_MAX_WAIT_MS + 200));
    link.set("up", { announce: false });
    await device.client.passwordSignIn(ben.email, "outbox-test-2026");
    // Waits for Ben's load to end as well as for his name, since a load is an occasion on which
    // waiting scans are sent.
    await vi.waitFor(() => expect(device.controller.getState()).toMatchObject({ worker: { email: ben.email }, loading: false }));
    expect(device.controller.getState().pendingScanCount).toBe(0);
    // Leaves time for a scan sent by mistake to reach the service, so that the checks below do not
    // pass merely by being early.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Had Ana's scan gone out under Ben's session, it would have checked him in and his shift
    // would be active.
    expect(await punchesOf(stack, ben.workerId)).toMatchObject([{ status: "scheduled" }]);
    expect(await punchesOf(stack, ana.workerId)).toMatchObject([{ status: "active" }]); // the check-out still waits
    // Signing in over a session is not a sign-out: Ana's outbox stays under her own key for her
    // return.
    expect(store.get(`zozuz.outbox.${ana.authId}`)).not.toBeNull();

    await device.controller.signOutWorker();
    expect(store.get(`zozuz.cache.${ben.authId}`)).toBeNull();
    expect(store.get(`zozuz.outbox.${ben.authId}`)).toBeNull();
  });

  // The wait for the renewed session may alone take 30 seconds, which is the usual limit for a
  // whole test in this file.
  it("a session whose token expired while offline holds the account: its data, scans kept, sent once a session is back", { timeout: 60_000 }, async () => {
    const { link, email, workerId, store, sessionStorage, first } = await restartablePhone();
    // The first phone is shut down completely, client included, so that it cannot renew the
    // session in the storage that the next phone takes over.
    first.controller.stop();
    await first.client.dispose();

    // Overnight the access token expires; the phone starts in a basement.
    const key = "sb-127-auth-token";
    const stored = JSON.parse((await sessionStorage.getItem(key))!) as { expires_at: number };
    // expires_at counts seconds while Date.now counts milliseconds. A clock at 1,700,000,000,000
    // gives 1,700,000,000, less 60 is 1,699,999,940, a token that ran out a minute ago. The other
    // fields stay, so the session can still be renewed.
    await sessionStorage.setItem(key, JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }));
    link.set("down");
    const cold = phone(link, { store, sessionStorage });
    // An expired token that cannot be renewed for want of a connection must not count as a
    // sign-out, so the worker's data still shows.
    await vi.waitFor(() => expect(cold.controller.getState()).toMatchObject({ worker: { email }, offline: true, loading: false }));
    const reply = await cold.controller.dispatchCheckIn(SITE_QR, null);
    expect(reply).toMatchObject({ ok: true, value: { type: "saved" } });

    link.set("up");
    // The library renews the session at its next retry; the load that follows sends the scan.
    await vi.waitFor(() => expect(cold.controller.getState()).toMatchObject({ pendingScanCount: 0, offline: false }), { timeout: 30_000 });
    // The shift starts at the time of the scan, although the session it was sent under was renewed
    // only afterwards.
    expect(await punchesOf(stack, workerId)).toMatchObject([{ status: "active", clock_in: reply.ok && reply.value.type === "saved" ? reply.value.scan.scannedAt : "" }]);
  });

  it("the service ending the session deletes the worker's copy and keeps the scans, sent at that account's next sign-in only", async () => {
    const link = cuttableLink();
    const ana = await worker();
    const ben = await worker();
    const store = createMemoryStore();
    const sessionStorage = memoryStorage();
    // Counts the sign-outs, so the test can tell one that is reported twice from one that is
    // reported once.
    let signedOut = 0;
    const device = phone(link, { store, sessionStorage, retry: false, onSignedOut: () => (signedOut += 1) });
    await signIn(device, ana.email);
    link.set("down");
    const reply = await device.controller.dispatchCheckIn(SITE_QR, null);
    const scan = reply.ok && reply.value.type === "saved" ? reply.value.scan : null;
    // Shows that there is a copy to delete; without this the null checked later would prove
    // nothing.
    expect(store.get(`zozuz.cache.${ana.authId}`)).not.toBeNull();

    // Ana's session is revoked on the service (signed out everywhere); the phone learns it at its next renewal.
    await stack.db.query("delete from auth.sessions where user_id = $1", [ana.authId]);
    // Deleting the session on the service changes nothing on the phone. Moving the stored expiry
    // into the past makes the client ask for a renewal, which the service then refuses.
    const key = "sb-127-auth-token";
    const stored = JSON.parse((await sessionStorage.getItem(key))!) as { expires_at: number };
    await sessionStorage.setItem(key, JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }));
    link.set("up");
    await vi.waitFor(() => expect(signedOut).toBe(1), { timeout: 10_000 });
    // A refused renewal ends the session, unlike one that gets no answer, which leaves the account
    // held with its data.
    expect(device.controller.getState()).toMatchObject({ accountId: null, worker: null, shifts: [] });
    expect(store.get(`zozuz.cache.${ana.authId}`)).toBeNull();
    // The whole scan is compared, so its id and time are shown to have survived the end of the
    // session unchanged.
    expect(JSON.parse(store.get(`zozuz.outbox.${ana.authId}`) ?? "[]")).toEqual([scan]);

    // Ben on the same phone: Ana's scan is neither sent nor shown under him, and his sign-out leaves it.
    await signIn(device, ben.email);
    expect(device.controller.getState().pendingScanCount).toBe(0);
    await device.controller.signOutWorker();
    // One for the end of Ana's session and one for Ben's own sign-out.
    expect(signedOut).toBe(2);
    // Checked after Ben has come and gone: neither his sign-in nor his sign-out may have sent
    // Ana's scan.
    expect(await punchesOf(stack, ana.workerId)).toMatchObject([{ status: "scheduled", clock_in: null }]);
    expect(await punchesOf(stack, ben.workerId)).toMatchObject([{ status: "scheduled", clock_in: null }]);

    await signIn(device, ana.email);
    await vi.waitFor(() => expect(device.controller.getState().pendingScanCount).toBe(0), { timeout: 10_000 });
    // The clock-in is the time Ana scanned, not the time of this later sign-in, however much
    // happened in between.
    expect(await punchesOf(stack, ana.workerId)).toEqual([{ status: "active", clock_in: scan!.scannedAt, clock_out: null }]);
  });

  it("a start without a connection shows the last good data; sign-out removes it with the waiting scans", async () => {
    const { link, email, authId, store, sessionStorage, first } = await restartablePhone();
    // Read before the first phone stops, to be compared with what the second one shows from the
    // store.
    const { updatedAt, shifts } = first.controller.getState();
    first.controller.stop();

    link.set("down");
    const cold = phone(link, { store, sessionStorage });
    await vi.waitFor(() => expect(cold.controller.getState()).toMatchObject({ worker: { email }, offline: true, loading: false }));
    // The original updatedAt comes back with the shifts, so data read from the phone is not passed
    // off as fresh.
    expect(cold.controller.getState()).toMatchObject({ shifts, updatedAt, errorText: null });

    // Puts a scan into the outbox, so that the sign-out has one to remove.
    await cold.controller.dispatchCheckIn(SITE_QR, null);
    // The link is still down, so clearing the phone must not depend on an answer from the service.
    await cold.controller.signOutWorker();
    // The copy, the waiting scans and the notices lie under separate keys, and each of them has to
    // be gone. A deliberate sign-out drops the scans too, whereas a session ended by the service
    // keeps them.
    expect(["cache", "outbox", "notices"].map((kind) => store.get(`zozuz.${kind}.${authId}`))).toEqual([null, null, null]);
    expect(cold.controller.getState()).toMatchObject({ worker: null, pendingScanCount: 0 });
  });
});
