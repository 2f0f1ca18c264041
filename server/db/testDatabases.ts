/**
 * Test support: the engines a database test runs on. The embedded engine always; an external
 * PostgreSQL when TEST_DATABASE_URL (or DATABASE_URL) is set, with a fresh database per test file
 * so runs never see each other's rows.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";

export const externalDatabaseUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || undefined;

export interface TestEngine {
  name: string;
  /** Options for openDatabase/startStack, and a cleanup to run after the stack is stopped. */
  prepare(): Promise<{ databaseUrl?: string; cleanup(): Promise<void> }>;
}

export async function createFreshDatabase(adminUrl: string): Promise<{ databaseUrl: string; cleanup(): Promise<void> }> {
  const name = `zozuz_test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    databaseUrl: url.toString(),
    async cleanup() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

export const testEngines: TestEngine[] = [
  { name: "embedded", prepare: async () => ({ cleanup: async () => undefined }) },
  ...(externalDatabaseUrl
    ? [{ name: "external PostgreSQL", prepare: () => createFreshDatabase(externalDatabaseUrl) }]
    : []),
];
