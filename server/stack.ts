/**
 * The whole local stack in one process: the built app, REST, auth, realtime, the service endpoints
 * and the public-service stand-ins, on one origin. Tests and `npm start` both go through startStack.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { createAuthRoutes } from "./auth/routes";
import { requireLiveSession } from "./auth/liveSession";
import { setPasswordCost } from "./auth/passwords";
import { resolveJwtSecret } from "./auth/secret";
import { createApiKeys, createTokenService } from "./auth/tokens";
import type { Database } from "./db/database";
import { openDatabase } from "./db/open";
import { seedDemo } from "./db/seed";
import { createAppConfigRoutes } from "./http/appConfig";
import { defaultHttpLimits, limitConnections, refuseClientError, serverTimeouts, type HttpLimits } from "./http/connectionLimits";
import { applyCors } from "./http/cors";
import { createDevMailRoutes } from "./http/devMail";
import { sendJson } from "./http/respond";
import { createSecurityHeaders } from "./http/securityHeaders";
import { createStaticRoutes } from "./http/staticFiles";
import type { RouteHandler } from "./http/types";
import { createPublicRoutes } from "./public/routes";
import { attachRealtime } from "./realtime/server";
import { createRestRoutes } from "./rest/routes";
import { createServiceRoutes } from "./service/routes";
import { processTimeZone } from "./service/zonedTime";
import type { Mail, StackOptions } from "./stackTypes";

/**
 * What startStack hands back once the server is listening. The database and mailbox are the live
 * objects the routes use, so a caller can set up or inspect state without going through HTTP.
 */
export interface Stack {
  /** http://127.0.0.1:PORT */
  url: string;
  /**
   * Both keys come from the token service built on the stack's JWT secret, so they go on working
   * after a restart only while that secret stays the same.
   */
  anonKey: string;
  serviceRoleKey: string;
  db: Database;
  /** One-time codes that would have been e-mailed, newest last. */
  mailbox: Mail[];
  /**
   * Closes realtime, then the HTTP server, then the database. Repeated calls share one shutdown
   * and get the same promise.
   */
  stop(): Promise<void>;
}

/**
 * Used only while seeding a fresh database, so changing it does not alter accounts that were
 * seeded earlier.
 */
export const DEFAULT_DEMO_PASSWORD = "zozuz-demo-2026";
const DEFAULT_REAUTH_AFTER_MINUTES = 60;

/** Paths that belong to an API: never answered with the app's index.html. */
const API_PATH = /^\/(auth|rest|realtime|api|_dev|v1|v4|data)(\/|$)/;

/**
 * Opens the database, seeds it if asked, builds the routes, listens, and attaches realtime last.
 * Resolves when the stack is ready for requests; if a step after opening the database fails, what
 * was opened so far is closed and the error is passed on.
 */
export async function startStack(options: StackOptions): Promise<Stack> {
  const log = options.log ?? ((line: string) => console.log(line));
  if (options.passwordCost) setPasswordCost(options.passwordCost);
  const db = await openDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl, log });
  // Each resource adds its closer once it is open, so at any moment the list holds just what needs
  // closing.
  const closers: Array<() => Promise<void>> = [() => db.close()];
  const shutDown = async () => {
    // Reverse order stops the users of the database before the database itself. A closer that
    // fails is ignored so the remaining ones still run. The list is reversed in place, so this
    // must run only once.
    for (const close of closers.reverse()) await close().catch(() => undefined);
  };

  try {
    // The fresh check keeps a restart on an existing data directory from seeding a second time.
    if (options.seed === "demo" && db.fresh) {
      await seedDemo(db, {
        demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
        timeZone: options.serviceTimeZone || processTimeZone(),
        now: new Date(),
      });
    }
    const secret = await resolveJwtSecret(options.jwtSecret, options.dataDir);
    const tokens = createTokenService(secret);
    const { anonKey, serviceRoleKey } = await createApiKeys(tokens);
    // REST, the service and realtime refuse a user token whose session has ended (signed out).
    const requestTokens = requireLiveSession(tokens, db);
    const mailbox: Mail[] = [];
    // Stays empty until the port is known after listening; the configuration route therefore gets
    // a function that reads it at request time instead of its value now.
    let url = "";

    // Tried in this order; a handler that resolves to true has answered and ends the search.
    const routes: RouteHandler[] = [
      createAuthRoutes({
        db,
        tokens,
        secret,
        mailbox,
        reauthAfterMinutes: options.reauthAfterMinutes ?? DEFAULT_REAUTH_AFTER_MINUTES,
        throttleClock: options.throttleClock,
        log,
      }),
      createRestRoutes({ db, tokens: requestTokens, statementTimeoutMs: options.restStatementTimeoutMs, log }),
      createServiceRoutes({ db, tokens: requestTokens, options, log }),
      createPublicRoutes({ options }),
      createAppConfigRoutes({ stackUrl: () => url, publicOrigin: options.publicOrigin, anonKey, serviceTimeZone: options.serviceTimeZone || processTimeZone() }),
      ...(options.demoMailbox ?? options.seed === "demo" ? [createDevMailRoutes(mailbox)] : []),
    ];
    // appHandler takes precedence over appDir. With neither, app paths fall through to the JSON
    // 404.
    const appRoutes = options.appHandler ?? (options.appDir ? createStaticRoutes(options.appDir) : null);
    const applySecurityHeaders = createSecurityHeaders({ publicOrigin: options.publicOrigin, withPolicy: !options.appHandler });

    const handle = async (req: IncomingMessage, res: ServerResponse) => {
      let requestUrl: URL;
      try {
        // The path is appended to a fixed host, so the Host header has no influence, and a path
        // starting with two slashes stays a path instead of being parsed as a host name.
        requestUrl = new URL(`http://local${req.url ?? "/"}`);
      } catch {
        return sendJson(res, 400, { code: "bad_request", message: "Malformed request URL" });
      }
      applyCors(req, res);
      applySecurityHeaders(res);
      // Every OPTIONS request ends here, before the routes, so a preflight needs no key or token.
      // The CORS headers must already be set by then.
      if (req.method === "OPTIONS") {
        res.writeHead(204);
        res.end();
        return;
      }
      for (const route of routes) if (await route(req, res, requestUrl)) return;
      // The API check comes before the app's handler, which would otherwise answer an unknown path
      // such as /rest/v2/anything with index.html.
      if (appRoutes && !API_PATH.test(requestUrl.pathname) && (await appRoutes(req, res, requestUrl))) return;
      sendJson(res, 404, { code: "not_found", message: `Nothing at ${req.method} ${requestUrl.pathname}`, details: null, hint: null });
    };

    const httpLimits: HttpLimits = { ...defaultHttpLimits, ...options.httpLimits };
    const server = createServer(serverTimeouts(httpLimits), (req, res) => {
      // createServer ignores the promise of an async listener, so a rejection has to be caught
      // here or it would go unhandled.
      handle(req, res).catch((error: unknown) => {
        log(`[http] ${req.method} ${req.url} failed: ${(error as Error).message}`);
        // Once headers are out the status can no longer change, so the connection is cut and the
        // client sees a broken response rather than a seemingly complete one.
        if (!res.headersSent) sendJson(res, 500, { code: "internal", message: "The request could not be completed" });
        else res.destroy();
      });
    });
    server.on("clientError", refuseClientError);
    const connections = limitConnections(server, httpLimits);

    const host = options.host ?? "127.0.0.1";
    await new Promise<void>((resolve, reject) => {
      // A failed listen, such as a port already in use, arrives as an event, not an exception. The
      // listener is removed on success, as it only serves this promise.
      server.once("error", reject);
      server.listen(options.port, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
    closers.push(
      () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          // close alone waits for open connections, and an active one could hold up the shutdown.
          // Upgraded sockets are not covered by this call; realtime's closer, added later, has run
          // before it.
          server.closeAllConnections();
        }),
    );
    // Read back from the server because options.port may be 0, in which case the system chose the
    // port.
    const { port } = server.address() as AddressInfo;
    // A wildcard address is good for listening but not for connecting, so the loopback address is
    // shown instead. An IPv6 host gets brackets, as its colons would otherwise run into the port.
    const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
    url = `http://${shownHost}:${port}`;

    const realtime = await attachRealtime(server, {
      db,
      tokens: requestTokens,
      anonKey,
      limits: options.realtimeLimits,
      // A realtime socket is busy for its whole life: never made to give way to a new connection.
      onAccepted: connections.upgraded,
      log,
    });
    closers.push(() => realtime.close());

    let stopped: Promise<void> | undefined;
    return {
      url,
      anonKey,
      serviceRoleKey,
      db,
      mailbox,
      stop: () => (stopped ??= shutDown()),
    };
  } catch (error) {
    // Covers a failure at any step above, for instance a taken port, where the already opened
    // database would otherwise stay open.
    await shutDown();
    throw error;
  }
}
