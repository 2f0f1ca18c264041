/**
 * The whole local stack in one process: the built app, REST, auth, realtime, the service endpoints
 * and the public-service stand-ins, on one origin. Tests and `npm start` both go through startStack.
 */
import type { Database } from "./db/database";

export interface StackOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Embedded engine's files; ignored when databaseUrl is set. Undefined: an in-memory database. */
  dataDir?: string;
  databaseUrl?: string;
  /** Generated and kept in dataDir when absent. */
  jwtSecret?: string;
  seed: "demo" | "none";
  /** Zone in which the check-in service reads a shift's date. */
  serviceTimeZone?: string;
  checkinGuardSeconds?: number;
  reauthAfterMinutes?: number;
  workerLoginPerMinute?: number;
  /** Directory of the built app to serve at /; none serves no app. */
  appDir?: string;
  log?: (line: string) => void;
}

export interface Mail {
  to: string;
  subject: string;
  code: string;
  sentAt: string;
}

export interface Stack {
  /** http://127.0.0.1:PORT */
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  db: Database;
  /** One-time codes that would have been e-mailed, newest last. */
  mailbox: Mail[];
  stop(): Promise<void>;
}

export declare function startStack(options: StackOptions): Promise<Stack>;
