// REST answers travel compressed when the client accepts it, and the client library reads them back as
// the same rows.
import { createClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIXTURE_PASSWORD, startTestStack } from "../http/testHarness";
import { testEngines } from "../db/testDatabases";

interface Seen {
  encoding: string | null;
  wireBytes: number | null;
}

/** A fetch that sends the given Accept-Encoding (fetch's own when none) and notes how the answer came. */
function watchingFetch(acceptEncoding: string | undefined, seen: Seen[]): typeof fetch {
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    if (acceptEncoding !== undefined) headers.set("Accept-Encoding", acceptEncoding);
    const response = await fetch(input, { ...init, headers });
    const length = response.headers.get("content-length");
    seen.push({ encoding: response.headers.get("content-encoding"), wireBytes: length === null ? null : Number(length) });
    return response;
  };
}

describe.each(testEngines)("compressed REST answers on the $name engine", (engine) => {
  let stack: Awaited<ReturnType<typeof startTestStack>>;

  beforeAll(async () => {
    stack = await startTestStack(engine);
    await stack.db.query(
      `insert into public.shifts (worker_id, date, start_time, end_time, status, location_name, worker_earnings)
       select $1, date '2026-01-01' + n, '08:00', '16:00', 'completed', 'Harbor Depot, Gate ' || n, 96.5
         from generate_series(1, 60) as n`,
      [stack.workerA.workerId],
    );
  });
  afterAll(async () => {
    await stack?.cleanup();
  });

  async function readShifts(acceptEncoding: string | undefined) {
    const seen: Seen[] = [];
    const client = createClient(stack.url, stack.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      global: { fetch: watchingFetch(acceptEncoding, seen) },
    });
    const { error: signInError } = await client.auth.signInWithPassword({ email: stack.workerA.email, password: FIXTURE_PASSWORD });
    expect(signInError).toBeNull();
    seen.length = 0;
    const result = await client.from("shifts").select("*").order("date", { ascending: false });
    const small = await client.from("workers").select("id").eq("auth_id", stack.workerA.authId).maybeSingle();
    await client.removeAllChannels();
    return { result, small, list: seen[0]!, single: seen[1]! };
  }

  it.each([
    { accept: "gzip, deflate, br, zstd", want: "br" },
    { accept: undefined, want: "gzip" }, // Node's fetch asks for gzip and deflate

    { accept: "br;q=0, gzip;q=0.5", want: "gzip" },
    { accept: "identity", want: null },
  ])("Accept-Encoding $accept: the list comes as $want and reads back whole", async ({ accept, want }) => {
    const { result, small, list, single } = await readShifts(accept);
    expect(result.error).toBeNull();
    expect(result.data).toHaveLength(60);
    expect(result.data![0]).toMatchObject({ date: "2026-03-02", location_name: "Harbor Depot, Gate 60", worker_earnings: 96.5 });
    expect(list.encoding).toBe(want);
    // The listed bytes are those on the wire: compressed, a fraction of the JSON text.
    const jsonBytes = Buffer.byteLength(JSON.stringify(result.data));
    if (want) expect(list.wireBytes).toBeLessThan(jsonBytes / 4);
    else expect(list.wireBytes).toBeGreaterThanOrEqual(jsonBytes);
    // An answer below the size where compression pays goes as it is.
    expect(small.data).toEqual({ id: stack.workerA.workerId });
    expect(single.encoding).toBeNull();
  });
});
