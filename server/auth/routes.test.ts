/*
 * Runs the auth endpoints end to end over HTTP, through the Supabase client where its behaviour
 * matters and through raw requests where a test needs a token, header or source address of its own
 * choosing. The first group shares one stack and its accounts, with a nested second stack that
 * asks for a code before every password change. The last group has a stack whose throttle reads a
 * clock the tests move by hand. Accounts and counters carry over from test to test, so a changed
 * password is put back and some expected numbers depend on what ran before.
 */
import { scryptSync } from "node:crypto";
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testEngines } from "../db/testDatabases";
import { FIXTURE_PASSWORD, startTestStack } from "../http/testHarness";
import { createAccount } from "./accounts";
import { passwordCost } from "./passwords";
import { REAUTH_CODES_PER_MINUTE } from "./routes";
import { FAILED_SIGN_INS_PER_MINUTE } from "./tokenGrants";
import { REFRESH_REUSE_SECONDS } from "./sessions";

const embedded = testEngines[0]!;

describe("auth endpoints", () => {
  let stack: Awaited<ReturnType<typeof startTestStack>>;
  // Filled by both this stack and the stricter one below, so the reauthentication test can search
  // it for what was logged about a mailed code.
  const logged: string[] = [];

  beforeAll(async () => {
    stack = await startTestStack(embedded, { log: (line) => logged.push(line) });
    // Its own account: a wrong password delays that account's next check.
    await createAccount(stack.db, { email: "guessed@example.test", password: FIXTURE_PASSWORD });
  });
  afterAll(async () => {
    // If the start-up failed, stack is still undefined; without the optional call a second error
    // would be added to the real one.
    await stack?.cleanup();
  });

  describe("sign-in", () => {
    // All three cases must get one identical error, so the answer does not tell a caller whether
    // the e-mail has an account.
    it.each([
      { name: "wrong password", email: "guessed@example.test", password: "not-the-password" },
      { name: "unknown e-mail", email: "nobody@example.test", password: FIXTURE_PASSWORD },
      { name: "empty password", email: "worker.a@example.test", password: "" },
    ])("refuses a $name with the client's invalid-credentials error", async ({ email, password }) => {
      const { data, error } = await stack.anonClient().auth.signInWithPassword({ email, password });
      expect(data.session).toBeNull();
      expect(error).toMatchObject({ message: "Invalid login credentials", status: 400, code: "invalid_credentials" });
    });

    it("replaces a hash of the earlier, cheaper form at the next sign-in", async () => {
      const salt = Buffer.from("0123456789abcdef");
      const legacy = `scrypt$${salt.toString("base64")}$${scryptSync(FIXTURE_PASSWORD, salt, 64).toString("base64")}`;
      // Written straight into the row, because hashPassword can no longer produce the three-field
      // form.
      await stack.db.query("update auth.users set encrypted_password = $2 where id = $1", [stack.workerA.authId, legacy]);
      await stack.signedIn(stack.workerA);
      const { rows } = await stack.db.query<{ encrypted_password: string }>("select encrypted_password from auth.users where id = $1", [stack.workerA.authId]);
      const { N, r, p } = passwordCost();
      // The old form has its salt right after "scrypt$", so a prefix of N, r and p shows that the
      // sign-in wrote a new hash at the current cost.
      expect(rows[0]!.encrypted_password.startsWith(`scrypt$${N}$${r}$${p}$`)).toBe(true);
    });

    it("signs in case-insensitively and confirms the user with a 3600 s token", async () => {
      const client = stack.anonClient();
      // The account is stored in lower case. The mixed-case address must find it, and the answer
      // carries the stored spelling, not the typed one.
      const { data, error } = await client.auth.signInWithPassword({ email: "Worker.A@Example.test", password: FIXTURE_PASSWORD });
      expect(error).toBeNull();
      expect(data.session).toMatchObject({ token_type: "bearer", expires_in: 3600 });
      expect(data.user).toMatchObject({ id: stack.workerA.authId, email: "worker.a@example.test" });
      const user = await client.auth.getUser();
      expect(user.data.user?.id).toBe(stack.workerA.authId);
    });
  });

  describe("refresh", () => {
    it("rotates the refresh token and keeps the session usable", async () => {
      const client = await stack.signedIn(stack.workerA);
      // Read before refreshing: refreshSession replaces the session held by the client, and the
      // old token could not be compared afterwards.
      const before = (await client.auth.getSession()).data.session!;
      const { data, error } = await client.auth.refreshSession();
      expect(error).toBeNull();
      expect(data.session!.refresh_token).not.toBe(before.refresh_token);
      // This read goes out with the refreshed access token. Getting exactly worker A's row shows
      // that the token is accepted and still stands for the same user.
      const rows = await client.from("workers").select("id");
      expect(rows.data).toEqual([{ id: stack.workerA.workerId }]);
    });

    it("tolerates re-use of a just-used token, refuses it later, and refuses unknown tokens", async () => {
      const client = await stack.signedIn(stack.workerA);
      const used = (await client.auth.getSession()).data.session!.refresh_token;
      await client.auth.refreshSession();
      // A raw request, since the client swaps in the successor by itself and this test has to
      // present a token of its choice, spent or invented.
      const grant = (refreshToken: string) =>
        fetch(`${stack.url}/auth/v1/token?grant_type=refresh_token`, {
          method: "POST",
          headers: { apikey: stack.anonKey, "Content-Type": "application/json" },
          body: JSON.stringify({ refresh_token: refreshToken }),
        });
      // The token was spent a moment ago, so this falls within the grace, as when a client repeats
      // a refresh whose answer it lost.
      expect((await grant(used)).status).toBe(200);

      // Moves the revocation into the past instead of waiting. Five seconds beyond the grace leave
      // no doubt on which side of the limit the next attempt falls. Every revoked token in the
      // table is aged, not just this one.
      await stack.db.query("update auth.refresh_tokens set revoked_at = now() - make_interval(secs => $1) where revoked", [REFRESH_REUSE_SECONDS + 5]);
      const late = await grant(used);
      expect(late.status).toBe(400);
      expect(await late.json()).toMatchObject({ code: "refresh_token_already_used" });
      // Such a late reuse means the token was copied: the session ends for its current holder too.
      const current = (await client.auth.getSession()).data.session!;
      // This token was never spent. It is refused because the late reuse above ended the session
      // it belongs to, and the access token in the next request fails for the same reason.
      expect((await grant(current.refresh_token)).status).toBe(400);
      const user = await fetch(`${stack.url}/auth/v1/user`, { headers: { apikey: stack.anonKey, Authorization: `Bearer ${current.access_token}` } });
      expect(user.status).toBe(403);

      const unknown = await grant("made-up");
      expect(unknown.status).toBe(400);
      // A token that was never issued gets its own code, distinct from one that was issued and
      // already used.
      expect(await unknown.json()).toMatchObject({ code: "refresh_token_not_found" });
    });
  });

  describe("refresh reuse within the grace", () => {
    it("answers 20 parallel refreshes with one token with the same successor, leaving one live token", async () => {
      const client = await stack.signedIn(stack.workerB);
      const { refresh_token, access_token } = (await client.auth.getSession()).data.session!;
      // All requests carry the same token and none waits for another, so they compete to rotate
      // it. A rotation that reads and then writes without guarding against this would hand out
      // several successors.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          fetch(`${stack.url}/auth/v1/token?grant_type=refresh_token`, {
            method: "POST",
            headers: { apikey: stack.anonKey, "Content-Type": "application/json" },
            body: JSON.stringify({ refresh_token }),
          }).then(async (res) => ({ status: res.status, body: (await res.json()) as { refresh_token: string } })),
        ),
      );
      expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200]));
      // One distinct value among 20 answers: the requests that lost the race received the winner's
      // successor rather than a new token each.
      expect(new Set(answers.map((a) => a.body.refresh_token)).size).toBe(1);
      // The session id is read from the token's middle part, the JSON payload, without checking
      // the signature; it serves only to pick the rows to count.
      const sessionId = JSON.parse(Buffer.from(access_token.split(".")[1]!, "base64url").toString()).session_id as string;
      const { rows } = await stack.db.query("select 1 from auth.refresh_tokens where session_id = $1 and not revoked", [sessionId]);
      // Equal answers alone would not reveal spare tokens left behind in the table, so the rows
      // that are not revoked are counted as well.
      expect(rows).toHaveLength(1);
    });
  });

  describe("sign-out", () => {
    it("ends the session: its refresh token and user lookups stop working", async () => {
      const client = await stack.signedIn(stack.workerB);
      // Both tokens are copied before signing out, because the client drops its session then and
      // the test must play someone who kept them.
      const { access_token, refresh_token } = (await client.auth.getSession()).data.session!;
      expect((await client.auth.signOut()).error).toBeNull();
      const user = await fetch(`${stack.url}/auth/v1/user`, { headers: { apikey: stack.anonKey, Authorization: `Bearer ${access_token}` } });
      // The auth endpoint answers 403 for an ended session, whereas the table and check-in routes
      // tested below answer 401.
      expect(user.status).toBe(403);
      expect(await user.json()).toMatchObject({ code: "session_not_found" });
      const refresh = await fetch(`${stack.url}/auth/v1/token?grant_type=refresh_token`, {
        method: "POST",
        headers: { apikey: stack.anonKey, "Content-Type": "application/json" },
        body: JSON.stringify({ refresh_token }),
      });
      expect(refresh.status).toBe(400);
    });

    it.each([
      ["a table read", "/rest/v1/workers?select=id", "GET"],
      ["a check-in", "/api/checkin", "POST"],
    ])("refuses the signed-out access token for %s", async (_name, path, method) => {
      const client = await stack.signedIn(stack.workerB);
      const { access_token } = (await client.auth.getSession()).data.session!;
      const call = () =>
        fetch(`${stack.url}${path}`, {
          method,
          headers: { apikey: stack.anonKey, Authorization: `Bearer ${access_token}`, "Content-Type": "application/json" },
          body: method === "POST" ? JSON.stringify({ qr_data: "no-such-site" }) : undefined,
        });
      // The made-up site may well be refused for other reasons, so only 401 is ruled out here.
      // Without this step, the 401 after sign-out could come from a token that never worked.
      expect((await call()).status).not.toBe(401);
      expect((await client.auth.signOut()).error).toBeNull();
      expect((await call()).status).toBe(401);
    });
  });

  describe("password change", () => {
    it("accepts a new password on a recent session and refuses a short one", async () => {
      const client = await stack.signedIn(stack.workerB);
      const weak = await client.auth.updateUser({ password: "short" });
      expect(weak.error).toMatchObject({ status: 422, code: "weak_password" });
      expect(weak.error!.message).toMatch(/password/i);
      expect(weak.error!.message).toMatch(/at least/);

      expect((await client.auth.updateUser({ password: "another-password-2" })).error).toBeNull();
      // A separate client signs in from scratch: the session that made the change would stay valid
      // whatever was stored.
      const again = await stack.anonClient().auth.signInWithPassword({ email: stack.workerB.email, password: "another-password-2" });
      expect(again.error).toBeNull();
      // Later tests sign worker B in with the fixture password, so it has to be restored.
      await client.auth.updateUser({ password: FIXTURE_PASSWORD });
    });

    it("signs out the account's other sessions and keeps the one that changed it", async () => {
      // Two independent sign-ins to one account give two sessions, so ending one can be told apart
      // from ending both.
      const [changer, other] = [await stack.signedIn(stack.workerB), await stack.signedIn(stack.workerB)];
      const otherSession = (await other.auth.getSession()).data.session!;
      const readAsOther = () =>
        fetch(`${stack.url}/rest/v1/workers?select=id`, { headers: { apikey: stack.anonKey, Authorization: `Bearer ${otherSession.access_token}` } });
      // Looked up just before, the other session is refused at once all the same.
      expect((await readAsOther()).status).toBe(200);
      expect((await changer.auth.updateUser({ password: "another-password-3" })).error).toBeNull();
      // The read above has just put this session in the live-session cache, which keeps an entry
      // for up to a second. An immediate 401 therefore shows that the password change emptied the
      // cache instead of letting the entry run out.
      expect((await readAsOther()).status).toBe(401);

      const stale = await fetch(`${stack.url}/auth/v1/user`, { headers: { apikey: stack.anonKey, Authorization: `Bearer ${otherSession.access_token}` } });
      expect(stale.status).toBe(403);
      // The refresh token must be dead too, or the other device could obtain a new access token
      // and carry on.
      expect((await other.auth.refreshSession({ refresh_token: otherSession.refresh_token })).error).not.toBeNull();
      expect((await changer.auth.getUser()).error).toBeNull();
      await changer.auth.updateUser({ password: FIXTURE_PASSWORD });
    });
  });

  describe("reauthentication", () => {
    let strict: Awaited<ReturnType<typeof startTestStack>>;
    beforeAll(async () => {
      // At zero minutes even a session made a moment ago counts as too old to change the password
      // without a code, so no test has to wait for one to age. The demo mailbox keeps the mailed
      // codes where the tests can read them.
      strict = await startTestStack(embedded, { reauthAfterMinutes: 0, demoMailbox: true, log: (line) => logged.push(line) });
    });
    afterAll(async () => {
      await strict?.cleanup();
    });

    it("demands a code on an older session, then changes the password with the mailed code once", async () => {
      const client = await strict.signedIn(strict.workerA);
      const bare = await client.auth.updateUser({ password: "brand-new-password" });
      // The client's user interface may react to this wording, so the text is checked exactly
      // while the status need only be some 4xx.
      expect(bare.error?.message).toContain("Current password required");
      expect(bare.error?.status).toBeGreaterThanOrEqual(400);
      expect(bare.error?.status).toBeLessThan(500);

      expect((await client.auth.reauthenticate()).error).toBeNull();
      const mail = strict.mailbox.at(-1)!;
      expect(mail).toMatchObject({ to: strict.workerA.email });
      expect(mail.code).toMatch(/^\d{6}$/);
      // Sending a code is logged with its recipient, but the code itself stays out of that line.
      expect(logged.some((line) => line.includes(strict.workerA.email) && !line.includes(mail.code))).toBe(true);

      // A fixed wrong code would be right once in a million runs, so a second value stands ready:
      // if the mail says 000000, the guess is 111111.
      const wrongCode = mail.code === "000000" ? "111111" : "000000";
      const wrong = await client.auth.updateUser({ password: "brand-new-password", nonce: wrongCode });
      expect(wrong.error?.message).toMatch(/expired|invalid/);
      expect(wrong.error?.message).toMatch(/code/);

      // The right code still works after one wrong guess, so a typing mistake does not cost the
      // user the code.
      expect((await client.auth.updateUser({ password: "brand-new-password", nonce: mail.code })).error).toBeNull();
      // The same code again, with another password: it was spent by the change above and must not
      // allow a second one.
      const reused = await client.auth.updateUser({ password: "yet-another-password", nonce: mail.code });
      expect(reused.error?.message).toMatch(/expired|invalid/);

      const signIn = await strict.anonClient().auth.signInWithPassword({ email: strict.workerA.email, password: "brand-new-password" });
      expect(signIn.error).toBeNull();
    });

    // Both cases end by presenting the correct code. The first has its expiry moved into the past;
    // in the second, five wrong guesses use up the attempts.
    it.each([
      { name: "expired", prepare: (db: typeof strict.db) => db.query("update auth.one_time_codes set expires_at = now() - interval '1 second'") },
      { name: "burnt by five wrong guesses", prepare: async () => undefined, guesses: 5 },
    ])("refuses a code that is $name", async ({ prepare, guesses = 0 }) => {
      const client = await strict.signedIn(strict.workerB);
      await client.auth.reauthenticate();
      const code = strict.mailbox.at(-1)!.code;
      await prepare(strict.db);
      const wrong = code === "999999" ? "888888" : "999999";
      // The guesses go one after another, so all of them have been counted before the correct code
      // is tried.
      for (let i = 0; i < guesses; i++) await client.auth.updateUser({ password: "guessing-password", nonce: wrong });
      const { error } = await client.auth.updateUser({ password: "guessing-password", nonce: code });
      expect(error?.message).toMatch(/expired|invalid/);
    });

    it("sends an account at most five codes a minute", async () => {
      const client = await strict.signedIn(strict.workerB);
      const sent = strict.mailbox.length;
      // Sent together, so a limit that counts only after mailing would let too many through. At
      // five a minute and with two already used, three of the 20 succeed and 17 get 429.
      const answers = await Promise.all(Array.from({ length: 20 }, () => client.auth.reauthenticate()));
      // Worker B asked for two codes above.
      expect(answers.filter((a) => a.error === null)).toHaveLength(REAUTH_CODES_PER_MINUTE - 2);
      expect(answers.find((a) => a.error !== null)?.error).toMatchObject({ status: 429 });
      // The mailbox grows by the accepted requests only: a refused one must not send a mail all
      // the same.
      expect(strict.mailbox.length - sent).toBe(REAUTH_CODES_PER_MINUTE - 2);
      // Another account is not held up.
      await createAccount(strict.db, { email: "worker.d@example.test", password: FIXTURE_PASSWORD });
      const other = strict.anonClient();
      await other.auth.signInWithPassword({ email: "worker.d@example.test", password: FIXTURE_PASSWORD });
      // A first request from a fresh account succeeds while worker B is at the limit, so the count
      // is kept per account.
      expect((await other.auth.reauthenticate()).error).toBeNull();
    });

    it("lists the codes on the mailbox page, escaped", async () => {
      // Put directly into the mailbox array with markup as the recipient, since the page prints
      // that field and a browser would run it if it were not escaped.
      strict.mailbox.push({ to: "<script>x</script>@example.test", subject: "s", code: "123456", sentAt: new Date().toISOString() });
      const page = await (await fetch(`${strict.url}/_dev/mail`)).text();
      expect(page).toContain("123456");
      expect(page).not.toContain("<script>x</script>");
    });
  });

  describe("admin user creation", () => {
    it("creates an account with the service-role key only", async () => {
      const created = await stack.adminClient().auth.admin.createUser({ email: "new.person@example.test", password: "new-person-pass", email_confirm: true });
      expect(created.error).toBeNull();
      expect(created.data.user?.email).toBe("new.person@example.test");

      // Differs from the first address only in case, so it must count as the same account.
      const duplicate = await stack.adminClient().auth.admin.createUser({ email: "NEW.person@example.test", password: "new-person-pass" });
      expect(duplicate.error).toMatchObject({ status: 422, code: "email_exists" });
      // Here the e-mail is free but the id is taken. The collision is reported with the same code
      // instead of surfacing as a server error.
      const takenId = await stack.adminClient().auth.admin.createUser({ id: created.data.user!.id, email: "other.person@example.test", password: "new-person-pass" });
      expect(takenId.error).toMatchObject({ status: 422, code: "email_exists" });
      const racing = await Promise.all(
        [1, 2, 3].map(() => stack.adminClient().auth.admin.createUser({ email: "racing@example.test", password: "racing-password" })),
      );
      // One of the three wins, but which one is not fixed, hence the sorting. A success has no
      // error and so no status, and is counted as 200.
      expect(racing.map((r) => r.error?.status ?? 200).sort()).toEqual([200, 422, 422]);

      const asAnon = await stack.anonClient().auth.admin.createUser({ email: "sneaky@example.test", password: "sneaky-password" });
      expect(asAnon.error?.status).toBe(403);
      // The refusal must come before the insert, so the table is checked as well as the status.
      const { rows } = await stack.db.query("select 1 from auth.users where email = 'sneaky@example.test'");
      expect(rows).toEqual([]);
    });
  });

  describe("responses", () => {
    // A case without apikey uses the valid anon key, so that it fails for the reason in its name.
    // The last three cases vary the key itself.
    it.each([
      { name: "malformed JSON", path: "/auth/v1/token?grant_type=password", body: "{", status: 400 },
      { name: "unknown grant", path: "/auth/v1/token?grant_type=magic", body: "{}", status: 400 },
      { name: "unknown endpoint", path: "/auth/v1/otp", body: "{}", status: 404 },
      { name: "oversize body", path: "/auth/v1/token?grant_type=password", body: JSON.stringify({ email: "a", password: "x".repeat(1_100_000) }), status: 413 },
      { name: "no API key", path: "/auth/v1/token?grant_type=password", body: "{}", status: 401, apikey: "" },
      { name: "a user token as API key", path: "/auth/v1/token?grant_type=password", body: "{}", status: 401, apikey: "user" },
      { name: "a made-up API key", path: "/auth/v1/token?grant_type=password", body: "{}", status: 401, apikey: "made.up.key" },
    ])("answers $name with $status, JSON and the API version header", async ({ path, body, status, apikey }) => {
      // The ?? operator falls back only on undefined or null, so the empty string survives and the
      // header is then left out. "user" is swapped for a real access token: correctly signed, yet
      // not accepted as an API key.
      const key = apikey === "user" ? (await (await stack.signedIn(stack.workerA)).auth.getSession()).data.session!.access_token : (apikey ?? stack.anonKey);
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      if (key) headers.apikey = key;
      const response = await fetch(stack.url + path, { method: "POST", headers, body });
      expect(response.status).toBe(status);
      expect(response.headers.get("x-supabase-api-version")).toBe("2024-01-01");
      // Each refusal must be JSON with a message, including those made before the request reaches
      // a grant.
      expect(await response.json()).toMatchObject({ message: expect.any(String) });
    });

    it("exposes the headers a browser client reads", async () => {
      // The preflight a browser sends before a cross-origin POST. Response headers that are not
      // exposed stay hidden from scripts, even when the call succeeds.
      const response = await fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
        method: "OPTIONS",
        headers: { Origin: "http://elsewhere.test", "Access-Control-Request-Method": "POST" },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get("access-control-expose-headers")).toMatch(/X-Supabase-Api-Version/);
      expect(response.headers.get("access-control-expose-headers")).toMatch(/Content-Range/);
      expect(response.headers.get("access-control-allow-headers")).toMatch(/x-client-info/);
    });
  });
});

/** A password sign-in sent from the given loopback address: its status and, for a refusal, the wait it names. */
function signInFrom(stackUrl: string, anonKey: string, localAddress: string, email: string, password: string): Promise<{ status: number; wait?: number }> {
  const url = new URL(`${stackUrl}/auth/v1/token?grant_type=password`);
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    // localAddress sets the source address of the connection, which lets one machine pose as many
    // clients. With agent false each request opens its own connection instead of reusing one bound
    // to another address. The length is in bytes, as non-ASCII characters take more than one.
    const req = request(url, { method: "POST", localAddress, agent: false, headers: { apikey: anonKey, "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) } }, (res) => {
      let text = "";
      res.on("data", (chunk: Buffer) => (text += chunk.toString()));
      res.on("end", () => {
        const status = res.statusCode ?? 0;
        // Only a 429 names a wait, so any other answer is settled by its status without parsing
        // the body.
        if (status !== 429) return resolve({ status });
        const wait = Number(res.headers["retry-after"]);
        const message = (JSON.parse(text) as { message: string }).message;
        // The message the app shows names the same wait.
        if (!message.includes(`wait ${wait} second`)) reject(new Error(`a 429 of ${wait} s said "${message}"`));
        // After a mismatch the promise is already rejected and this call has no effect, so it
        // needs no else.
        resolve({ status, wait });
      });
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe("password guessing", () => {
  let stack: Awaited<ReturnType<typeof startTestStack>>;
  // Stands still until a test adds to it, so delays are passed exactly and without sleeping. It is
  // shared by the whole group and only moves forward.
  let clock = Date.now();
  const signIn = (from: string, email: string, password: string) => signInFrom(stack.url, stack.anonKey, from, email, password);
  const statusOf = async (from: string, email: string, password: string) => (await signIn(from, email, password)).status;
  beforeAll(async () => {
    // The connection limit is raised so that bursts from one address reach the sign-in throttle.
    // The clock is passed as a function because a plain value would freeze at its first reading.
    stack = await startTestStack(embedded, { httpLimits: { maxConnectionsPerAddress: 2000 }, throttleClock: () => clock });
  });
  afterAll(async () => {
    await stack?.cleanup();
  });

  it("signs in 40 devices of one account from one address at once: attempts in flight wait, none is refused", async () => {
    await createAccount(stack.db, { email: "crew.tablet@example.test", password: FIXTURE_PASSWORD });
    // Correct passwords, all in flight at once for one account. Counting unfinished attempts as
    // failures would refuse most of these.
    const statuses = await Promise.all(Array.from({ length: 40 }, () => statusOf("127.0.0.9", "crew.tablet@example.test", FIXTURE_PASSWORD)));
    expect(new Set(statuses)).toEqual(new Set([200]));
  });

  it("checks one of 1,000 parallel guesses from 40 addresses, then lets the right password in after the wait it names", async () => {
    const statuses = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => statusOf(`127.0.4.${(i % 40) + 1}`, stack.workerA.email, `guess-${i}-password`)),
    );
    // A checked guess is answered 400; one refused before its check 429.
    expect(statuses.filter((status) => status === 400)).toHaveLength(1);
    expect(statuses.filter((status) => status !== 400 && status !== 429)).toEqual([]);
    // This address has never tried before, yet it must wait too: the delay belongs to the account,
    // so changing addresses does not get round it. Even the right password is refused unchecked.
    const refused = await signIn("127.0.5.1", stack.workerA.email, FIXTURE_PASSWORD);
    expect(refused).toEqual({ status: 429, wait: 1 });
    // Exactly the second that was named, so the wait given to the user is enough and needs no
    // margin.
    clock += 1000;
    expect(await statusOf("127.0.5.1", stack.workerA.email, FIXTURE_PASSWORD)).toBe(200);
  });

  it("lets the right password in from a fresh address at most 30 s after 10 wrong ones from 10 addresses", async () => {
    const waits: number[] = [];
    for (let address = 1; address <= 10; address++) {
      expect(await statusOf(`127.0.8.${address}`, stack.workerB.email, "wrong-password")).toBe(400);
      // The guesser waits out each delay it is told of, exactly.
      const refused = await signIn(`127.0.8.${address}`, stack.workerB.email, "wrong-password");
      // Not after the tenth round: the last delay must still be running when the real user arrives
      // below. The nine earlier waits move the clock by 151 seconds.
      if (address < 10) clock += refused.wait! * 1000;
      waits.push(refused.wait!);
    }
    // The wait doubles from 1 and is capped at 30, where 32 would follow 16. Each round sends two
    // attempts but doubles the wait once, so a refused attempt does not count as a failure.
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30, 30, 30, 30]);
    const refused = await signIn("127.0.9.1", stack.workerB.email, FIXTURE_PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.wait).toBeLessThanOrEqual(30);
    clock += refused.wait! * 1000;
    expect(await statusOf("127.0.9.1", stack.workerB.email, FIXTURE_PASSWORD)).toBe(200);
  });

  it("signs a real worker in while 40 addresses guess at many accounts: the checks wait in a short line, guessers last", async () => {
    await createAccount(stack.db, { email: "worker.c@example.test", password: FIXTURE_PASSWORD });
    // 400 guesses, each at a different e-mail, so no account gathers failures and the hashing
    // itself becomes the bottleneck. They are started here and awaited only at the end.
    const flood = Array.from({ length: 40 }, (_, address) =>
      Array.from({ length: 10 }, (_, i) => statusOf(`127.0.7.${address + 1}`, `someone-${address}-${i}@example.test`, "wrong-password")),
    ).flat();
    // Gives the flood time to occupy the hashing slots and the line before the real worker
    // arrives.
    await new Promise((r) => setTimeout(r, 50));
    expect(await statusOf("127.0.5.1", "worker.c@example.test", FIXTURE_PASSWORD)).toBe(200);
    const statuses = await Promise.all(flood);
    // Checked guesses fail; any the line had no room for were refused without a check, and may be sent again.
    expect(statuses.filter((status) => status !== 400 && status !== 429)).toEqual([]);
  });

  it("counts an address's failures on unknown e-mails apart: a crew-mate behind the same address still signs in", async () => {
    await createAccount(stack.db, { email: "worker.d@example.test", password: FIXTURE_PASSWORD });
    const statuses = [];
    // Runs once more than the limit, and each time with a new e-mail, so only the address can have
    // reached its limit when the last attempt is refused.
    for (let attempt = 0; attempt <= FAILED_SIGN_INS_PER_MINUTE; attempt++) {
      statuses.push(await statusOf("127.0.6.1", `nobody-${attempt}@example.test`, "wrong-password"));
    }
    expect(statuses.slice(0, FAILED_SIGN_INS_PER_MINUTE)).toEqual(Array(FAILED_SIGN_INS_PER_MINUTE).fill(400));
    expect(statuses[FAILED_SIGN_INS_PER_MINUTE]).toBe(429);
    // The same address, just refused, but now with an e-mail that has an account: failures on
    // unknown ones do not count against it.
    expect(await statusOf("127.0.6.1", "worker.d@example.test", FIXTURE_PASSWORD)).toBe(200);
  });

  it("refuses an address that has failed its limit on known accounts, whichever accounts it tried", async () => {
    // One account more than the limit, so each is tried just once and no account's own delay can
    // explain the final 429.
    for (let i = 0; i <= FAILED_SIGN_INS_PER_MINUTE; i++) await createAccount(stack.db, { email: `crew-${i}@example.test`, password: FIXTURE_PASSWORD });
    const statuses = [];
    // Awaited one by one, so the position in the list is the number of earlier failures and the
    // refusal must come last.
    for (let i = 0; i <= FAILED_SIGN_INS_PER_MINUTE; i++) statuses.push(await statusOf("127.0.6.2", `crew-${i}@example.test`, "wrong-password"));
    expect(statuses.slice(0, FAILED_SIGN_INS_PER_MINUTE)).toEqual(Array(FAILED_SIGN_INS_PER_MINUTE).fill(400));
    expect(statuses[FAILED_SIGN_INS_PER_MINUTE]).toBe(429);
    // The minute over, the address may try again.
    clock += 60_000;
    expect(await statusOf("127.0.6.2", "crew-0@example.test", FIXTURE_PASSWORD)).toBe(200);
  });
});
