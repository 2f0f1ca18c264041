/*
 * Runs sendCheckIn and lookupSignInEmail against hand-made fetch functions, so no request leaves
 * the process. A test hands its fetch in as the fetchImpl argument and then checks the returned
 * Outcome, the recorded request, or both. The client is an object literal, because sendCheckIn
 * needs nothing of it but readStoredSession. Tests that look at a request build their own record,
 * so the order of the tests does not matter.
 */
import { describe, expect, it } from "vitest";
import { lookupSignInEmail, sendCheckIn } from "./endpoints";

const ORIGIN = "https://service.test";
/**
 * The token comes back in the Authorization expectation below. The user id is not compared here,
 * since no test passes an accountId.
 */
const signedIn = { readStoredSession: async () => ({ access_token: "tok-1", user: { id: "u-1" } }) };

interface SentRequest {
  url: string;
  init: RequestInit;
}

/** A fetch that answers one fixed response and keeps what was sent. */
function answering(status: number, body: string, headers: Record<string, string> = {}) {
  // Returned by reference and filled during the call, so read it only after the call under test
  // has been awaited.
  const sent: SentRequest[] = [];
  // The narrow parameters hold because postJson passes a string URL and an init object; the cast
  // covers the wider forms fetch accepts.
  const fetchImpl = (async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    // Built per call, because a response body can be read only once.
    return new Response(body, { status, headers: { "Content-Type": "application/json", ...headers } });
  }) as unknown as typeof fetch;
  return { sent, fetchImpl };
}

/**
 * Being async, it rejects instead of throwing at the call, as fetch does when the network fails;
 * postJson turns that into a failure.
 */
const offline = (async () => {
  throw new TypeError("Failed to fetch");
}) as unknown as typeof fetch;

describe("sendCheckIn", () => {
  it("posts the payload, the fix and the bearer token", async () => {
    const { sent, fetchImpl } = answering(200, JSON.stringify({ type: "check-in", message: "Checked in at Harbor Depot", extra: 1 }));
    // The answer's `extra` must not reach the value: checkInResultOf picks known fields, and
    // toEqual would fail on one more.
    const result = await sendCheckIn(signedIn, ORIGIN, "ZOZUZ-SITE-HARBOR-01", { latitude: 44.4, longitude: 26.1, accuracy: 12 }, fetchImpl);
    expect(result).toEqual({ ok: true, value: { type: "check-in", message: "Checked in at Harbor Depot" } });
    expect(sent[0].url).toBe(`${ORIGIN}/api/checkin`);
    expect(sent[0].init.headers).toMatchObject({ Authorization: "Bearer tok-1", "Content-Type": "application/json" });
    expect(JSON.parse(String(sent[0].init.body))).toEqual({ qr_data: "ZOZUZ-SITE-HARBOR-01", latitude: 44.4, longitude: 26.1, accuracy: 12 });
  });

  // Not a full shift row: checkInResultOf tests only that it is a non-array object and hands it on
  // as it came.
  const row = { id: 7, worker_id: "w1", date: "2026-12-23", status: "active" };
  // A time counts only beside an accepted row, so with shift null the valid time is dropped too.
  // The array case is there because typeof also calls an array an object.
  it.each([
    { name: "the punched row and its time", answer: { shift: row, shift_changed_at: "2026-12-23T08:00:00.120Z" }, want: { shift: row, shiftChangedAt: "2026-12-23T08:00:00.120Z" } },
    { name: "no row (an older service, a replay)", answer: {}, want: {} },
    { name: "no time without a row", answer: { shift: null, shift_changed_at: "2026-12-23T08:00:00.120Z" }, want: {} },
    { name: "no row that is not an object", answer: { shift: [row] }, want: {} },
  ])("reads from the answer $name", async ({ answer, want }) => {
    const { fetchImpl } = answering(200, JSON.stringify({ type: "check-in", message: "Checked in", ...answer }));
    expect(await sendCheckIn(signedIn, ORIGIN, "P", null, fetchImpl)).toEqual({ ok: true, value: { type: "check-in", message: "Checked in", ...want } });
  });

  it("without a fix sends qr_data only", async () => {
    const { sent, fetchImpl } = answering(200, JSON.stringify({ type: "check-out", message: "Bye" }));
    await sendCheckIn(signedIn, ORIGIN, "  raw payload ", null, fetchImpl);
    // The spaces survive, as the payload is sent untrimmed. Position fields sent as null would
    // show up here and fail the comparison.
    expect(JSON.parse(String(sent[0].init.body))).toEqual({ qr_data: "  raw payload " });
  });

  const id = "3f2b8c1e-5a4d-4e6f-9a7b-1c2d3e4f5a6b";
  // The age goes out as whole milliseconds, 90000.4 becoming 90000, and only together with
  // scannedAt: the last case loses its age of 5.
  it.each([
    { name: "a waiting scan with its age", options: { clientScanId: id, scannedAt: "2026-12-23T08:00:00.000Z", ageMs: 90_000.4 }, want: { client_scan_id: id, scanned_at: "2026-12-23T08:00:00.000Z", age_ms: 90_000 } },
    { name: "a waiting scan after a restart (no age)", options: { clientScanId: id, scannedAt: "2026-12-23T08:00:00.000Z" }, want: { client_scan_id: id, scanned_at: "2026-12-23T08:00:00.000Z" } },
    { name: "an age without the scan's time is not sent", options: { clientScanId: id, ageMs: 5 }, want: { client_scan_id: id } },
  ])("sends $name", async ({ options, want }) => {
    const { sent, fetchImpl } = answering(200, JSON.stringify({ type: "check-in", message: "Checked in" }));
    await sendCheckIn(signedIn, ORIGIN, "P", null, fetchImpl, options);
    expect(JSON.parse(String(sent[0].init.body))).toEqual({ qr_data: "P", ...want });
  });

  it("without a stored session fails and sends nothing", async () => {
    // This fetch would answer with success, so the empty record shows that the session is checked
    // before anything is sent.
    const { sent, fetchImpl } = answering(200, "{}");
    const result = await sendCheckIn({ readStoredSession: async () => null }, ORIGIN, "x", null, fetchImpl);
    expect(result).toMatchObject({ ok: false, message: "Not signed in" });
    expect(sent).toHaveLength(0);
  });

  // An empty error text counts as none and gives the fallback. The HTML body fails in
  // response.json(), so the parser's message wins over the status; its wording depends on the
  // engine, hence the loose match.
  it.each([
    { name: "refusal with the service's text", status: 403, body: '{"error":"You are too far from the site"}', want: "You are too far from the site" },
    { name: "refusal without error", status: 409, body: "{}", want: "Check-in failed" },
    { name: "refusal with an empty error", status: 500, body: '{"error":""}', want: "Check-in failed" },
    { name: "a body that is not JSON", status: 502, body: "<html>Bad gateway</html>", want: expect.stringMatching(/JSON/) },
  ])("$name", async ({ status, body, want }) => {
    const { fetchImpl } = answering(status, body);
    expect(await sendCheckIn(signedIn, ORIGIN, "x", null, fetchImpl)).toMatchObject({ ok: false, message: want });
  });

  // "37" becomes the number 37. "soon" gives NaN and a missing header gives 0, and both end as
  // undefined, which toEqual treats like an absent key.
  it.each<{ name: string; status: number; headers: Record<string, string>; cause: object }>([
    { name: "a rate limit says when to come back", status: 429, headers: { "Retry-After": "37" }, cause: { status: 429, retryAfterSeconds: 37 } },
    { name: "a rate limit without a usable Retry-After", status: 429, headers: { "Retry-After": "soon" }, cause: { status: 429 } },
    { name: "a refusal without Retry-After", status: 409, headers: {}, cause: { status: 409 } },
  ])("$name", async ({ status, headers, cause }) => {
    const { fetchImpl } = answering(status, '{"error":"Too many scans"}', headers);
    const result = await sendCheckIn(signedIn, ORIGIN, "x", null, fetchImpl);
    // An unexpected success yields null here and so fails the comparison.
    expect(result.ok ? null : result.cause).toEqual(cause);
  });

  it("no network: the platform's message", async () => {
    expect(await sendCheckIn(signedIn, ORIGIN, "x", null, offline)).toMatchObject({ ok: false, message: "Failed to fetch" });
  });
});

describe("lookupSignInEmail", () => {
  it("posts the identifier without credentials and answers the e-mail", async () => {
    const { sent, fetchImpl } = answering(200, JSON.stringify({ email: "maya.okafor@zozuz.test" }));
    expect(await lookupSignInEmail(ORIGIN, "VEV-100001", fetchImpl)).toEqual({ ok: true, value: "maya.okafor@zozuz.test" });
    expect(sent[0].url).toBe(`${ORIGIN}/api/worker-login`);
    expect(JSON.parse(String(sent[0].init.body))).toEqual({ identifier: "VEV-100001" });
    // Works because postJson passes its headers as a plain object; a Headers instance would not
    // show its entries as properties.
    expect(sent[0].init.headers).not.toHaveProperty("Authorization");
  });

  // Parsing comes before the status check, so an unreadable body fails even with status 200. A
  // readable success without an email is still a success, with null that callers must handle.
  it.each([
    { name: "refusal with the service's text", status: 404, body: '{"error":"No worker with that ID"}', want: { ok: false, message: "No worker with that ID" } },
    { name: "refusal without error", status: 404, body: "{}", want: { ok: false, message: "Could not find that account" } },
    { name: "a body that is not JSON", status: 200, body: "oops", want: { ok: false, message: expect.stringMatching(/JSON/) } },
    { name: "success without email", status: 200, body: "{}", want: { ok: true, value: null } },
  ])("$name", async ({ status, body, want }) => {
    const { fetchImpl } = answering(status, body);
    expect(await lookupSignInEmail(ORIGIN, "x", fetchImpl)).toMatchObject(want);
  });

  it("no network: the platform's message", async () => {
    expect(await lookupSignInEmail(ORIGIN, "x", offline)).toMatchObject({ ok: false, message: "Failed to fetch" });
  });
});
