/*
 * Drives the check-in and worker-login endpoints over HTTP against started stacks, then compares
 * the replies with the shift rows in the database. A test usually signs in for an access token,
 * posts a body with it, and reads the worker's row back by SQL. Tests within a group share one
 * stack and lean on each other: in the first group the position test leaves Maya checked in, the
 * next two need that running shift, and the test of simultaneous scans resets it. In the login
 * group the earlier lookups use up the allowance that the 429 test exhausts. Reordering, skipping
 * or adding cases can therefore break later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTokenService } from "../auth/tokens";
import { testEngines } from "../db/testDatabases";
import { clientFor, startDemoStack } from "../http/testHarness";
import { startStack, type Stack } from "../stack";
import { createServiceRoutes } from "./routes";

const password = "demo-password-for-tests";
/**
 * Given both to the stack and to the token service built in the expiry test, so a token signed
 * there has a signature the stack accepts.
 */
const secret = "service-routes-test-secret-0123456789abcdef";
/**
 * The position test measures its distances from these coordinates, so moving them off the seeded
 * site would change the expected 445 m and 11 km.
 */
const harbor = { qr: "ZOZUZ-SITE-HARBOR-01", latitude: 44.4268, longitude: 26.1025 };
/** A scan body standing on the harbor site. */
const atHarbor = { qr_data: harbor.qr, latitude: harbor.latitude, longitude: harbor.longitude, accuracy: 5 };
/**
 * Carries a full position at Riverside, so the refusals expected there come from the missing or
 * blocked shift and not from a missing location.
 */
const atRiverside = { qr_data: "ZOZUZ-SITE-RIVERSIDE-03", latitude: 44.4102, longitude: 26.13, accuracy: 5 };

/**
 * Throws when sign-in fails, so a broken seed or password shows up here by e-mail rather than
 * later as an unexplained 401.
 */
async function signIn(stack: Stack, email: string): Promise<string> {
  const client = clientFor(stack.url, stack.anonKey);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  return data.session.access_token;
}

/**
 * A string body is sent as it stands, which is how the malformed JSON cases reach the server;
 * other values are serialized. Without a token the Authorization header is left out altogether.
 * The reply must be JSON, since parsing it would otherwise reject the promise.
 */
function post(stack: Stack, path: string, body: unknown, token?: string) {
  return fetch(`${stack.url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: typeof body === "string" ? body : JSON.stringify(body),
  }).then(async (res) => ({ status: res.status, body: (await res.json()) as Record<string, unknown> }));
}

/**
 * Reads today's shifts of one worker at one site straight from the database, so a test can check
 * what was written independently of the reply. All matching rows come back, which lets a test
 * notice a duplicate. Earnings are cast to text so that they compare as exact decimals such as
 * "0.00". "Today" is the database's current_date.
 */
async function shiftOf(stack: Stack, email: string, siteQr: string) {
  const { rows } = await stack.db.query<{ status: string; clock_in: Date | null; clock_out: Date | null; duration_minutes: number | null; worker_earnings: string | null }>(
    `select s.status, s.clock_in, s.clock_out, s.duration_minutes, s.worker_earnings::text as worker_earnings
       from public.shifts s join public.workers w on w.id = s.worker_id join public.sites t on t.id = s.site_id
      where w.email = $1 and t.qr_code = $2 and s.date = current_date`,
    [email, siteQr],
  );
  return rows;
}

describe.each(testEngines)("check-in service (guard 60 s) on the $name engine", (engine) => {
  let stack: Stack;
  // Does nothing until the stack has started, so the teardown still has something to call if
  // startup fails.
  let cleanup = async () => {};
  let maya: string;
  let leo: string;
  let ana: string;
  beforeAll(async () => {
    // Scans per account are not limited here: these tests scan as one worker many times.
    const started = await startDemoStack(engine, { demoPassword: password, jwtSecret: secret, checkinPerMinute: 1000 });
    stack = started;
    cleanup = started.cleanup;
    // Promise.all keeps the order of its input, so each token lands in the variable of its own
    // worker even though the sign-ins run together.
    [maya, leo, ana] = await Promise.all(
      ["maya.okafor@zozuz.test", "leo.brandt@zozuz.test", "ana@zozuz.test"].map((email) => signIn(stack, email)),
    );
  });
  afterAll(() => cleanup());

  // The tokens are functions because this table is built while tests are being collected, before
  // beforeAll has set the stack or Maya's token. The forged one keeps the header and claims and
  // overwrites the last four characters, which breaks the signature.
  it.each([
    { name: "no token", token: () => undefined, status: 401, error: "Not signed in" },
    { name: "the anon key", token: () => stack.anonKey, status: 401, error: "Not signed in" },
    { name: "a forged token", token: () => `${maya.slice(0, -4)}AAAA`, status: 401, error: "Not signed in" },
  ])("refuses $name", async ({ token, status, error }) => {
    // Compares the whole reply, so the three cases must be indistinguishable to the caller.
    expect(await post(stack, "/api/checkin", { qr_data: harbor.qr }, token())).toEqual({ status, body: { error } });
  });

  it("refuses an expired token", async () => {
    const { rows } = await stack.db.query<{ id: string }>("select id from auth.users where email = 'maya.okafor@zozuz.test'");
    // Secret, role and user are all valid here; the negative lifetime is the one thing that makes
    // the token unacceptable.
    const expired = await createTokenService(secret).sign({ role: "authenticated", sub: rows[0].id }, -5);
    expect((await post(stack, "/api/checkin", { qr_data: harbor.qr }, expired)).status).toBe(401);
  });

  // Apart from the blank, numeric and oversize ones, the bodies use a real site code, so the
  // refusal comes from the listed defect. The oversize body has 20,000 characters against a limit
  // of 16 * 1024 = 16,384 bytes, hence 413 instead of 400.
  it.each([
    { name: "malformed JSON", body: "{qr_data:", status: 400 },
    { name: "an array", body: [harbor.qr], status: 400 },
    { name: "a numeric qr_data", body: { qr_data: 12 }, status: 400 },
    { name: "an empty qr_data", body: { qr_data: "" }, status: 400 },
    { name: "a text latitude", body: { qr_data: harbor.qr, latitude: "44.4", longitude: 26.1 }, status: 400 },
    { name: "latitude without longitude", body: { qr_data: harbor.qr, latitude: 44.4 }, status: 400 },
    { name: "a latitude out of range", body: { qr_data: harbor.qr, latitude: 91, longitude: 26.1 }, status: 400 },
    { name: "a negative accuracy", body: { qr_data: harbor.qr, latitude: 44.4, longitude: 26.1, accuracy: -1 }, status: 400 },
    { name: "an oversize body", body: { qr_data: "x".repeat(20_000) }, status: 413 },
  ])("refuses $name without writing", async ({ body, status }) => {
    const res = await post(stack, "/api/checkin", body, maya);
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe("string");
    // Holds because Maya has not been checked in yet; this table must run before the test that
    // accepts her scan.
    expect((await shiftOf(stack, "maya.okafor@zozuz.test", harbor.qr))[0].status).toBe("scheduled");
  });

  // These bodies are well formed, so the refusals come from the data: the site, the worker's plan
  // or the position. Codes are compared exactly, which is why the lower-case one is unknown. Once
  // the site is found, the message names it.
  it.each([
    { name: "an unknown code", who: () => maya, body: { ...atHarbor, qr_data: "ZOZUZ-SITE-NOWHERE" }, status: 404, error: /does not belong to any work site/ },
    { name: "a code that differs in case", who: () => maya, body: { ...atHarbor, qr_data: harbor.qr.toLowerCase() }, status: 404, error: /does not belong/ },
    { name: "a site without a shift today", who: () => maya, body: atRiverside, status: 404, error: /No shift scheduled today at Riverside Plant/ },
    { name: "a worker with no shifts", who: () => ana, body: atHarbor, status: 404, error: /No shift scheduled today at Harbor Depot/ },
    { name: "a scan without a position at a fenced site", who: () => maya, body: { qr_data: harbor.qr }, status: 403, error: /^Your position is needed to check in at Harbor Depot\. Turn on location and scan again\.$/ },
  ])("refuses $name", async ({ who, body, status, error }) => {
    const res = await post(stack, "/api/checkin", body, who());
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(error);
  });

  // This account has a valid token, so it passes the sign-in check and is refused with 403 for
  // lacking a worker row, not with 401.
  it("refuses an account without a worker profile", async () => {
    const res = await post(stack, "/api/checkin", atHarbor, await signIn(stack, "noprofile@zozuz.test"));
    expect(res).toEqual({ status: 403, body: { error: "No worker profile found for this account" } });
  });

  it("refuses a position farther than radius plus accuracy, and accepts one within it", async () => {
    // 0.004° of latitude is about 445 m: outside 300 m, inside 300 m + 200 m accuracy.
    const far = await post(stack, "/api/checkin", { qr_data: harbor.qr, latitude: harbor.latitude + 0.004, longitude: harbor.longitude, accuracy: 20 }, maya);
    // With 20 m accuracy the allowance is 300 + 20 = 320 m, so a scan 445 m away is refused.
    expect(far.status).toBe(403);
    expect(far.body.error).toMatch(/445 m from Harbor Depot/);
    expect((await shiftOf(stack, "maya.okafor@zozuz.test", harbor.qr))[0].status).toBe("scheduled");

    // A claimed accuracy of a million kilometres widens the allowance by a bounded amount only.
    const vague = await post(stack, "/api/checkin", { qr_data: harbor.qr, latitude: harbor.latitude + 0.1, longitude: harbor.longitude, accuracy: 1e9 }, maya);
    // 0.1° of latitude is about 11.1 km, far beyond the radius, so acceptance here would mean the
    // claimed accuracy had been taken at face value.
    expect(vague.status).toBe(403);
    expect(vague.body.error).toMatch(/11 km from Harbor Depot/);
    expect((await shiftOf(stack, "maya.okafor@zozuz.test", harbor.qr))[0].status).toBe("scheduled");

    // The same point as the first scan, now with an allowance of 300 + 200 = 500 m. It comes last
    // because it leaves the shift active, which the next two tests need.
    const near = await post(stack, "/api/checkin", { qr_data: harbor.qr, latitude: harbor.latitude + 0.004, longitude: harbor.longitude, accuracy: 200 }, maya);
    expect(near).toMatchObject({ status: 200, body: { type: "check-in", message: "Checked in at Harbor Depot" } });
  });

  // A second scan at the site of a running shift would be a check-out. It comes within 60 seconds
  // of the check-in accepted by the test before, so the guard answers 409 and the row keeps its
  // empty clock_out.
  it("refuses a check-out within the guard after the check-in", async () => {
    const res = await post(stack, "/api/checkin", atHarbor, maya);
    expect(res.status).toBe(409);
    expect(res.body.error).toMatch(/less than 60 seconds ago/);
    expect((await shiftOf(stack, "maya.okafor@zozuz.test", harbor.qr))[0]).toMatchObject({ status: "active", clock_out: null });
  });

  it("refuses checking in elsewhere while a shift is running", async () => {
    // Gives Maya a plan at Riverside covering the whole day. Without it the scan would end in the
    // 404 for a site with no shift today, and the conflict with the running shift would not be
    // reached.
    await stack.db.query(
      `insert into public.shifts (worker_id, site_id, date, start_time, end_time, status, location_name)
       select w.id, s.id, current_date, '00:00', '23:59', 'scheduled', s.name
         from public.workers w, public.sites s where w.email = 'maya.okafor@zozuz.test' and s.qr_code = 'ZOZUZ-SITE-RIVERSIDE-03'`,
    );
    const res = await post(stack, "/api/checkin", atRiverside, maya);
    expect(res).toEqual({ status: 409, body: { error: "You are still checked in at Harbor Depot; check out there first" } });
  });

  // The demo data has Leo already on a running shift at North Yard, so his first scan there checks
  // him out.
  it("checks out a shift running for two hours with its duration and earnings", async () => {
    const res = await post(stack, "/api/checkin", { qr_data: "ZOZUZ-SITE-NORTHYARD-02", latitude: 44.4501, longitude: 26.0802, accuracy: 5 }, leo);
    expect(res).toMatchObject({ status: 200, body: { type: "check-out", message: "Checked out of North Yard after 2 h 0 min" } });
    const [shift] = await shiftOf(stack, "leo.brandt@zozuz.test", "ZOZUZ-SITE-NORTHYARD-02");
    expect(shift).toMatchObject({ status: "completed", duration_minutes: 120 });
    const workedHours = (shift.clock_out!.getTime() - shift.clock_in!.getTime()) / 3_600_000;
    // Earnings follow the exact punch times, not the rounded 120 minutes, so the expected sum is
    // worked out from the row. At 21 an hour, 7,200 seconds give 42.00, while 7,203 seconds give
    // 42.0175, rounded to 42.02. A fixed 42.00 would fail whenever setup took a few seconds.
    expect(shift.worker_earnings).toBe((Math.round(workedHours * 21 * 100) / 100).toFixed(2));
  });

  it("lets exactly one of 50 simultaneous scans of one worker succeed", async () => {
    // Puts Maya's shifts of today back to unpunched, including the Riverside one added above, so
    // that the scans below start from a clean plan.
    await stack.db.query(
      `update public.shifts set status = 'scheduled', clock_in = null, clock_out = null
        where worker_id = (select id from public.workers where email = 'maya.okafor@zozuz.test') and date = current_date`,
    );
    const results = await Promise.all(Array.from({ length: 50 }, () => post(stack, "/api/checkin", atHarbor, maya)));
    // An array pattern must also match in length, so this proves there was a single success as
    // well as what it said.
    expect(results.filter((r) => r.status === 200)).toMatchObject([{ status: 200, body: { type: "check-in", message: "Checked in at Harbor Depot" } }]);
    // The set folds the other 49 statuses into one value. They must all be 409: the scans that
    // lose the race find a shift started moments ago. The raised per-account limit keeps 429 out
    // of the result.
    expect(new Set(results.filter((r) => r.status !== 200).map((r) => r.status))).toEqual(new Set([409]));
    expect((await shiftOf(stack, "maya.okafor@zozuz.test", harbor.qr)).map((s) => s.status)).toEqual(["active"]);
  });
});

// Uses a stack of its own with a guard of zero seconds, so a check-out can follow its check-in at
// once.
describe("check-in then check-out (guard 0)", () => {
  let stack: Stack;
  beforeAll(async () => {
    // Port 0 lets the operating system pick a free port, so this stack cannot collide with another
    // one.
    stack = await startStack({ port: 0, seed: "demo", demoPassword: password, checkinGuardSeconds: 0, serviceTimeZone: "UTC", log: () => {} });
  });
  afterAll(() => stack?.stop());

  it("starts and ends today's shift, then finds nothing more to do", async () => {
    const maya = await signIn(stack, "maya.okafor@zozuz.test");
    const started = await post(stack, "/api/checkin", atHarbor, maya);
    expect(started.body).toMatchObject({ type: "check-in", message: "Checked in at Harbor Depot", shift: { status: "active", clock_out: null } });
    const out = await post(stack, "/api/checkin", { qr_data: harbor.qr, latitude: harbor.latitude, longitude: harbor.longitude }, maya);
    expect(out).toMatchObject({ status: 200, body: { type: "check-out", message: "Checked out of Harbor Depot after 0 min" } });
    expect(await shiftOf(stack, "maya.okafor@zozuz.test", harbor.qr)).toEqual([
      expect.objectContaining({ status: "completed", duration_minutes: 0, worker_earnings: "0.00" }),
    ]);
    // The day's shift is completed, and the search for a plan takes scheduled shifts without a
    // clock-in, so a third scan finds none and gets 404.
    expect((await post(stack, "/api/checkin", atHarbor, maya)).status).toBe(404);
  });

  it("answers a punch with the shift's row as the worker's REST read gives it and the time it was written; a replay without it", async () => {
    const client = clientFor(stack.url, stack.anonKey);
    await client.auth.signInWithPassword({ email: "leo.brandt@zozuz.test", password });
    // The same session serves both the scan and the REST read below, so both see the shift as this
    // worker.
    const token = (await client.auth.getSession()).data.session!.access_token;
    const before = Date.now();
    // The random id marks this scan, so the service can recognize the second sending at the end of
    // the test as a replay.
    const scan = { qr_data: "ZOZUZ-SITE-NORTHYARD-02", latitude: 44.4501, longitude: 26.0802, client_scan_id: crypto.randomUUID() };
    const out = await post(stack, "/api/checkin", scan, token);
    expect(out.body).toMatchObject({ type: "check-out", shift: { status: "completed" } });
    const row = out.body.shift as { id: number };
    const read = await client.from("shifts").select("*").eq("id", row.id).single();
    // Full equality matters because a client may merge this row in place of reading it again; a
    // differently formatted time or a missing column would fail here.
    expect(out.body.shift).toEqual(read.data);
    const written = Date.parse(out.body.shift_changed_at as string);
    // Allows a second of slack on either side of the request for differences in clock or rounding.
    expect(written).toBeGreaterThanOrEqual(before - 1000);
    expect(written).toBeLessThanOrEqual(Date.now() + 1000);
    // The replay returns the type and message kept from the first answer, with no shift or write
    // time, and does not check in or out again.
    expect((await post(stack, "/api/checkin", scan, token)).body).toEqual({ type: "check-out", message: out.body.message });
  });
});

// The limit of 12 is tied to the number of cases below: four that resolve and six that are refused
// use ten. Adding or removing a row moves the point at which the 429 test gets its refusal.
describe("worker login lookup", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ port: 0, seed: "demo", demoPassword: password, workerLoginPerMinute: 12, log: () => {} });
  });
  afterAll(() => stack?.stop());

  // Surrounding spaces and letter case do not matter in a worker ID or an e-mail. No token is
  // sent, because this lookup precedes sign-in.
  it.each([
    { identifier: "vev-100001", email: "maya.okafor@zozuz.test" },
    { identifier: "  VEV-100002 ", email: "leo.brandt@zozuz.test" },
    { identifier: "Maya.Okafor@Zozuz.TEST", email: "maya.okafor@zozuz.test" },
    { identifier: "noprofile@zozuz.test", email: "noprofile@zozuz.test" },
  ])("resolves $identifier", async ({ identifier, email }) => {
    expect(await post(stack, "/api/worker-login", { identifier })).toEqual({ status: 200, body: { email } });
  });

  // A usable identifier that matches nobody gives 404; a blank, absent or unparsable one gives
  // 400. Each still counts towards the limit, which is taken before the body is read.
  it.each([
    { name: "an unknown worker ID", body: { identifier: "VEV-999999" }, status: 404 },
    { name: "an unknown e-mail", body: { identifier: "nobody@zozuz.test" }, status: 404 },
    { name: "a pattern that would match anything in SQL", body: { identifier: "%" }, status: 404 },
    { name: "a blank identifier", body: { identifier: "   " }, status: 400 },
    { name: "no identifier", body: {}, status: 400 },
    { name: "malformed JSON", body: "{", status: 400 },
  ])("refuses $name", async ({ body, status }) => {
    const res = await post(stack, "/api/worker-login", body);
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe("string");
  });

  it("answers 429 once the address has used its lookups for the minute", async () => {
    // The ten lookups above used ten of this address's twelve.
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await post(stack, "/api/worker-login", { identifier: "vev-100001" })).status);
    // Lookups 11 and 12 are answered and the 13th is refused.
    expect(statuses).toEqual([200, 200, 429]);
    // Uses fetch directly because the post helper drops the response headers, and Retry-After has
    // to be checked.
    const refused = await fetch(`${stack.url}/api/worker-login`, { method: "POST", body: JSON.stringify({ identifier: "vev-100001" }) });
    expect(refused.headers.get("retry-after")).toMatch(/^\d+$/);
    expect(((await refused.json()) as { error: string }).error).toMatch(/Too many sign-in attempts/);
  });

  // Sends no token, as browsers do not attach one to a preflight. It passes even though the login
  // allowance is spent, since OPTIONS is answered before an endpoint runs.
  it("answers a browser's preflight", async () => {
    const res = await fetch(`${stack.url}/api/checkin`, {
      method: "OPTIONS",
      headers: { Origin: "http://elsewhere.test", "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "authorization,content-type" },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get("access-control-allow-origin")).toMatch(/elsewhere\.test|\*/);
    expect(res.headers.get("access-control-allow-headers")).toMatch(/authorization/);
  });
});

it("refuses to start with a service zone the platform does not know", () => {
  // An empty object can stand in for the database because the zone is checked while the routes are
  // being created, before a query could run.
  const deps = { db: {} as Stack["db"], tokens: createTokenService(secret), log: () => {} };
  expect(() => createServiceRoutes({ ...deps, options: { port: 0, seed: "none", serviceTimeZone: "Mars/Olympus" } })).toThrow(
    'SERVICE_TZ: unknown time zone "Mars/Olympus"',
  );
});
