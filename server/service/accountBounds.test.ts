// What one account can make the stack hold: scans a minute, kept refusals, push-device rows.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testEngines } from "../db/testDatabases";
import { startTestStack, type FixtureWorker, type TestStack } from "../http/testHarness";
import { recordScan } from "./checkin";
import { scanContext } from "./scanTestDatabase";

// The tests of one engine share a stack and its data, so each must allow for rows left by those
// before it. The limit is lowered to 3 so that a fourth scan is enough to pass it.
describe.each(testEngines)("bounds per account on the $name engine", (engine) => {
  let stack: TestStack & { cleanup(): Promise<void> };
  beforeAll(async () => {
    stack = await startTestStack(engine, { checkinPerMinute: 3 });
  });
  afterAll(() => stack?.cleanup());

  // Goes through the real endpoint with a signed-in token. The site code is unknown, so a scan
  // within the limit answers 404, and each call carries a new scan id so none repeats an earlier
  // one.
  async function scanOverHttp(worker: FixtureWorker) {
    const client = await stack.signedIn(worker);
    const token = (await client.auth.getSession()).data.session!.access_token;
    const res = await fetch(`${stack.url}/api/checkin`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ qr_data: "NO-SUCH-SITE", client_scan_id: randomUUID() }),
    });
    return { status: res.status, retryAfter: res.headers.get("retry-after"), body: (await res.json()) as { error?: string } };
  }

  // Reads the table directly. Postgres counts are bigint and arrive as text, hence the conversion.
  const keptScans = async (worker: FixtureWorker) =>
    Number((await stack.db.query<{ n: string }>("select count(*) as n from public.checkin_scans where auth_id = $1", [worker.authId])).rows[0].n);

  // The three 404 scans are kept as refusals and the fourth is not, so the count stays at 3 rather
  // than 4. Worker B still getting 404 shows that the limit is counted per account.
  it("answers 429 past CHECKIN_PER_MINUTE scans of one account, keeps nothing of them, and leaves other accounts alone", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await scanOverHttp(stack.workerA)).status);
    const refused = await scanOverHttp(stack.workerA);
    expect({ statuses, status: refused.status }).toEqual({ statuses: [404, 404, 404], status: 429 });
    expect(refused.retryAfter).toMatch(/^\d+$/);
    expect(refused.body.error).toMatch(/^Too many scans from this account in the last minute\. Please wait \d+ seconds and scan again\.$/);
    expect(await keptScans(stack.workerA)).toBe(3);
    expect((await scanOverHttp(stack.workerB)).status).toBe(404);
  });

  it("keeps the newest 100 refusals of an account; the oldest give way, recorded punches and other accounts stay", async () => {
    const { workerA, workerB } = stack;
    // Clears the scans left by the previous test, which would otherwise count among the refusals.
    await stack.db.query("delete from public.checkin_scans");
    await stack.db.query("insert into public.sites (name, qr_code) values ('Depot', 'DEPOT')");
    await stack.db.query(
      `insert into public.shifts (worker_id, site_id, date, status, location_name)
       select $1, id, '2026-12-23', 'scheduled', name from public.sites where qr_code = 'DEPOT'`,
      [workerA.workerId],
    );
    const start = new Date("2026-12-23T08:00:00Z");
    // Calls recordScan directly, since the endpoint would stop worker A after three scans. The
    // supplied clock gives each scan a known age, and rejections are swallowed because the test
    // judges by the stored rows.
    const scanAs = (worker: FixtureWorker, qrData: string, secondsLater: number, clientScanId: string = randomUUID()) =>
      recordScan(stack.db, worker.authId, { qrData, clientScanId }, scanContext(new Date(start.getTime() + secondsLater * 1000))).catch(() => null);
    // The accepted punch is the oldest row of worker A, so its survival shows that age alone does
    // not remove it.
    await scanAs(workerA, "DEPOT", 0);
    const refusedIds: string[] = [];
    for (let i = 1; i <= 105; i += 1) {
      refusedIds.push(randomUUID());
      await scanAs(workerA, "NO-SUCH-SITE", i, refusedIds[i - 1]);
    }
    // Older than every refusal of worker A, so it would be among the first to go if the cap were
    // shared between accounts.
    await scanAs(workerB, "NO-SUCH-SITE", 0);

    const { rows } = await stack.db.query<{ auth_id: string; status: number; client_scan_id: string }>(
      "select auth_id, status, client_scan_id from public.checkin_scans",
    );
    const ofA = rows.filter((row) => row.auth_id === workerA.authId);
    expect(ofA.filter((row) => row.status === 200)).toHaveLength(1);
    // Of 105 refusals the first five, at seconds 1 to 5, are gone and 100 remain. Sets are
    // compared because the query states no order.
    expect(new Set(ofA.filter((row) => row.status !== 200).map((row) => row.client_scan_id))).toEqual(new Set(refusedIds.slice(5)));
    expect(rows.filter((row) => row.auth_id === workerB.authId)).toHaveLength(1);
  });

  it("keeps the 10 newest push devices of an account, also when one request writes 240", async () => {
    const client = await stack.signedIn(stack.workerA);
    const other = await stack.signedIn(stack.workerB);
    await other.from("push_devices").upsert({ token: "b-phone", account_id: stack.workerB.authId, platform: "ios" }, { onConflict: "token" });
    const base = Date.parse("2026-12-23T08:00:00Z");
    // Each token is one second newer than the one before, and the number is padded to three digits
    // so that sorting by token also sorts by age.
    const rowsFor = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({
        token: `a-phone-${String(from + i).padStart(3, "0")}`,
        account_id: stack.workerA.authId,
        platform: "android",
        updated_at: new Date(base + (from + i) * 1000).toISOString(),
      }));

    const batch = await client.from("push_devices").upsert(rowsFor(0, 240), { onConflict: "token" });
    expect(batch.error).toBeNull();
    const tokens = async () => ((await client.from("push_devices").select("token").order("token")).data ?? []).map((row) => row.token);
    // Of tokens 000 to 239 written in one request, only 230 to 239 remain.
    expect(await tokens()).toEqual(rowsFor(230, 10).map((row) => row.token));

    // One at a time: each new phone pushes out the one refreshed longest ago.
    for (const row of rowsFor(300, 3)) await client.from("push_devices").upsert(row, { onConflict: "token" });
    // The three new phones displace 230, 231 and 232, leaving 233 to 239 plus 300 to 302, which is
    // ten again.
    expect(await tokens()).toEqual([...rowsFor(233, 7), ...rowsFor(300, 3)].map((row) => row.token));
    // Worker B's device was stored before all of these writes and is untouched by them.
    expect(((await other.from("push_devices").select("token")).data ?? []).map((row) => row.token)).toEqual(["b-phone"]);
  });
});
