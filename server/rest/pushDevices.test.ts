// The push_devices table under its access rules, through the client library as the app reaches it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testEngines } from "../db/testDatabases";
import { startTestStack } from "../http/testHarness";

// The tests of one engine share a stack and its rows, so their order matters: the second expects
// worker A to hold no device, which is true after the first has deleted tok-a1 but not after the
// third has moved tokens to A.
describe.each(testEngines)("push devices on the $name engine", (engine) => {
  let stack: Awaited<ReturnType<typeof startTestStack>>;

  beforeAll(async () => {
    stack = await startTestStack(engine);
  });
  afterAll(async () => {
    // stack is still undefined if the start failed; the ?. keeps that first error from being
    // joined by a second one here.
    await stack?.cleanup();
  });

  // Asks the database directly instead of through a signed-in client, so it finds a token
  // whichever account holds it.
  const rowsOf = async (token: string) =>
    (await stack.db.query<{ account_id: string; platform: string }>("select account_id, platform from public.push_devices where token = $1", [token])).rows;

  it("a worker stores, refreshes, reads and removes their own phone's token", async () => {
    const a = await stack.signedIn(stack.workerA);
    const first = await a.from("push_devices").upsert({ token: "tok-a1", account_id: stack.workerA.authId, platform: "android" }, { onConflict: "token" });
    expect(first.error).toBeNull();
    // Same token, other platform: the conflict on token has to turn this into an update, leaving a
    // single row that now says ios.
    const again = await a
      .from("push_devices")
      .upsert({ token: "tok-a1", account_id: stack.workerA.authId, platform: "ios", updated_at: "2030-01-01T00:00:00Z" }, { onConflict: "token" });
    expect(again.error).toBeNull();
    expect(await rowsOf("tok-a1")).toEqual([{ account_id: stack.workerA.authId, platform: "ios" }]);

    // No account filter is sent, so what comes back is what the access rules let this worker see.
    const read = await a.from("push_devices").select("token, platform");
    expect(read.data).toEqual([{ token: "tok-a1", platform: "ios" }]);

    expect((await a.from("push_devices").delete().eq("token", "tok-a1")).error).toBeNull();
    expect(await rowsOf("tok-a1")).toEqual([]);
  });

  it("a worker can neither read, write, hand over nor remove another worker's phone", async () => {
    const b = await stack.signedIn(stack.workerB);
    expect((await b.from("push_devices").insert({ token: "tok-b1", account_id: stack.workerB.authId, platform: "android" })).error).toBeNull();

    const a = await stack.signedIn(stack.workerA);
    // Worker B's row exists by now, yet the answer is an empty list and not an error: rows of
    // others are simply not visible.
    expect((await a.from("push_devices").select("token")).data).toEqual([]);

    const forged = await a.from("push_devices").insert({ token: "tok-forged", account_id: stack.workerB.authId, platform: "android" });
    // PostgreSQL's code for insufficient privilege.
    expect(forged.error?.code).toBe("42501");
    // Not even with the token of a phone the other account holds: the refused insert removes nothing.
    const forgedOverB = await a.from("push_devices").upsert({ token: "tok-b1", account_id: stack.workerB.authId, platform: "ios" }, { onConflict: "token" });
    expect(forgedOverB.error?.code).toBe("42501");
    // B owns this row and may change it, but not so that it ends up belonging to another account.
    const handOver = await b.from("push_devices").update({ account_id: stack.workerA.authId }).eq("token", "tok-b1");
    expect(handOver.error?.code).toBe("42501");

    // The delete's own answer is not examined. What counts is the stored row, whose platform is
    // still android, which also shows that the refused upsert left it alone.
    await a.from("push_devices").delete().eq("token", "tok-b1");
    expect(await rowsOf("tok-b1")).toEqual([{ account_id: stack.workerB.authId, platform: "android" }]);
    expect(await rowsOf("tok-forged")).toEqual([]);
  });

  it("moves a token another account registered to the account that registers it now, answered alike whether it existed or not", async () => {
    const b = await stack.signedIn(stack.workerB);
    expect((await b.from("push_devices").insert({ token: "tok-passed-on", account_id: stack.workerB.authId, platform: "android" })).error).toBeNull();

    // The phone changed hands: its next owner's sign-in registers the same token, as the app does.
    const a = await stack.signedIn(stack.workerA);
    const register = (token: string) =>
      a.from("push_devices").upsert({ token, account_id: stack.workerA.authId, platform: "android" }, { onConflict: "token" });
    const { status, statusText, error, data } = await register("tok-passed-on");
    // Compares the whole answer for a token B held with that for a token nobody held. Any
    // difference would tell the caller whether a token was already registered.
    expect({ status, statusText, error, data }).toEqual(await register("tok-never-seen").then(({ status, statusText, error, data }) => ({ status, statusText, error, data })));
    expect(error).toBeNull();

    expect(await rowsOf("tok-passed-on")).toEqual([{ account_id: stack.workerA.authId, platform: "android" }]);
    // B still holds tok-b1 from the test before, so the check is for the moved token and not for
    // an empty list.
    expect((await b.from("push_devices").select("token")).data).not.toContainEqual({ token: "tok-passed-on" });
  });

  it.each([
    { name: "an unknown platform", row: { token: "tok-x", platform: "web" } },
    { name: "an empty token", row: { token: "", platform: "ios" } },
  ])("refuses $name", async ({ row }) => {
    const a = await stack.signedIn(stack.workerA);
    const { error } = await a.from("push_devices").insert({ ...row, account_id: stack.workerA.authId });
    // The row names the worker's own account, so ownership is in order and the refusal is a check
    // constraint violation, 23514.
    expect(error?.code).toBe("23514");
  });

  it("anon reads nothing and writes nothing; the service role sees every phone", async () => {
    await stack.db.query("insert into public.push_devices (token, account_id, platform) values ('tok-b2', $1, 'ios')", [stack.workerB.authId]);
    const anon = stack.anonClient();
    // Unlike a signed-in worker, who gets an empty list for rows of others, anon is refused the
    // table itself.
    expect((await anon.from("push_devices").select("token")).error?.code).toBe("42501");
    expect((await anon.from("push_devices").insert({ token: "tok-anon", account_id: stack.workerA.authId, platform: "ios" })).error?.code).toBe("42501");
    const admin = await stack.adminClient().from("push_devices").select("token").eq("account_id", stack.workerB.authId).order("token");
    // Other tests leave rows for B as well, so only the presence of tok-b2 is required.
    expect(admin.data?.map((row) => row.token)).toEqual(expect.arrayContaining(["tok-b2"]));
  });
});
