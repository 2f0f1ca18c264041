/**
 * Test support: a stack of its own with a tiny fixture (two workers with shifts and alerts) and
 * client-library clients for it, the same way the app talks to the stack.
 */
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { createAccount } from "../auth/accounts";
import type { TestEngine } from "../db/testDatabases";
import { startStack, type Stack } from "../stack";
import type { StackOptions } from "../stackTypes";

export const FIXTURE_PASSWORD = "fixture-password-1";

export interface FixtureWorker {
  email: string;
  authId: string;
  workerId: string;
}

export interface TestStack extends Stack {
  workerA: FixtureWorker;
  workerB: FixtureWorker;
  /** A fresh client with the anon key and no stored session. */
  anonClient(): SupabaseClient;
  /** A fresh client signed in as the given worker. */
  signedIn(worker: FixtureWorker): Promise<SupabaseClient>;
  adminClient(): SupabaseClient;
}

export function clientFor(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

async function addWorker(stack: Stack, email: string, name: string, vevId: string): Promise<FixtureWorker> {
  const { id: authId } = await createAccount(stack.db, { email, password: FIXTURE_PASSWORD });
  const { rows } = await stack.db.query<{ id: string }>(
    "insert into public.workers (auth_id, vev_id, full_name, email, hourly_rate) values ($1, $2, $3, $4, 20) returning id",
    [authId, vevId, name, email],
  );
  return { email, authId, workerId: rows[0]!.id };
}

export async function startTestStack(engine: TestEngine, overrides: Partial<StackOptions> = {}): Promise<TestStack & { cleanup(): Promise<void> }> {
  const prepared = await engine.prepare();
  const stack = await startStack({ port: 0, seed: "none", log: () => undefined, databaseUrl: prepared.databaseUrl, ...overrides });
  const workerA = await addWorker(stack, "worker.a@example.test", "Worker A", "VEV-000001");
  const workerB = await addWorker(stack, "worker.b@example.test", "Worker B", "VEV-000002");
  const clients: SupabaseClient[] = [];
  const track = (client: SupabaseClient) => (clients.push(client), client);
  return {
    ...stack,
    workerA,
    workerB,
    anonClient: () => track(clientFor(stack.url, stack.anonKey)),
    adminClient: () => track(clientFor(stack.url, stack.serviceRoleKey)),
    async signedIn(worker) {
      const client = track(clientFor(stack.url, stack.anonKey));
      const { error } = await client.auth.signInWithPassword({ email: worker.email, password: FIXTURE_PASSWORD });
      if (error) throw new Error(`fixture sign-in failed: ${error.message}`);
      return client;
    },
    async cleanup() {
      for (const client of clients) await client.removeAllChannels();
      await stack.stop();
      await prepared.cleanup();
    },
  };
}

/** A stack with the demo seed on a fresh database of the engine; `cleanup` stops it and removes the database. */
export async function startDemoStack(engine: TestEngine, overrides: Partial<StackOptions> = {}): Promise<Stack & { cleanup(): Promise<void> }> {
  const prepared = await engine.prepare();
  let stack: Stack;
  try {
    stack = await startStack({ port: 0, seed: "demo", databaseUrl: prepared.databaseUrl, serviceTimeZone: "UTC", log: () => {}, ...overrides });
  } catch (error) {
    await prepared.cleanup();
    throw error;
  }
  return {
    ...stack,
    async cleanup() {
      await stack.stop();
      await prepared.cleanup();
    },
  };
}
