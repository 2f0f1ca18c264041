/**
 * The one backend client of the process, composed of the backend client library's auth, REST and
 * realtime parts (the only module that imports them; the library's storage and functions clients are
 * left out of the bundle). It owns the signed-in session (kept on the device and renewed by the
 * library), the sign-in state reports, the REST and RPC request forms and the realtime channels. Other
 * modules reach the backend only through `BackendClient`; operations answer values or Outcomes and never
 * throw.
 */
import { AuthClient, type GoTrueClientOptions } from "@supabase/auth-js";
import { PostgrestClient } from "@supabase/postgrest-js";
import type { RealtimeChannel, RealtimeClient, RealtimeClientOptions } from "@supabase/realtime-js";
import { fail, succeed, type Outcome } from "@/shared/outcome";

/** The cause a failed auth operation carries: the service's message, code and status where it sent them. */
export interface BackendError {
  message: string;
  code?: string;
  status?: number;
  /** For a 429: the wait its message names (the library hands on no Retry-After header). */
  retryAfterSeconds?: number;
}

export interface BackendUser {
  id: string;
  email?: string;
}

/** The signed-in session, the two members the application reads. */
export interface BackendSession {
  access_token: string;
  user: BackendUser;
}

export interface SignInStateSubscription {
  cancel(): void;
}

/** What the session is kept in: sync or async, like Web Storage. */
export interface SessionStorage {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}

type RealtimeTransport = NonNullable<RealtimeClientOptions["transport"]>;

export interface BackendClientOptions {
  backendUrl: string;
  anonKey: string;
  /** False: the session lives in this instance only (never stored, never shared, never renewed). */
  persistSession?: boolean;
  /** Where a persisted session is kept; the device's local storage when absent. */
  storage?: SessionStorage;
  /** Distinct keys keep clients of the same backend apart (and quiet the library's duplicate warning). */
  storageKey?: string;
  /** WebSocket constructor for realtime; Node 20 has no global one (pass the "ws" package there). */
  realtimeTransport?: unknown;
  /** The HTTP function every request goes through; the platform's fetch when absent. */
  fetch?: typeof fetch;
  /** Whether REST reads that got no answer are retried (the library's backoff of 1, 2 and 4 s); yes when absent. */
  retry?: boolean;
}

export interface BackendClient {
  /** The session kept on the device, or null; its access token is current (renewed first if needed). */
  readStoredSession(): Promise<BackendSession | null>;
  /** Runs `onChange` at every change of the signed-in session (sign-in and sign-out included). */
  watchSignInState(onChange: (event: string, session: BackendSession | null) => void): SignInStateSubscription;
  /** On success the client holds the session. */
  passwordSignIn(email: string, password: string): Promise<Outcome<void>>;
  /** Ends the session and removes it from the device (also when the service refused or was not reached). */
  endSession(): Promise<Outcome<void>>;
  /** Sets the signed-in account's password; `code` is the one-time code of a reauthentication. */
  updatePassword(newPassword: string, code?: string | null): Promise<Outcome<void>>;
  /** Asks the authentication service to send the signed-in account a one-time code. */
  requestReauthentication(): Promise<Outcome<void>>;
  from: PostgrestClient["from"];
  rpc: PostgrestClient["rpc"];
  /** Fetches the realtime part (not in the app's first load); `channel` may be called once it has resolved. */
  prepareRealtime(): Promise<void>;
  channel: RealtimeClient["channel"];
  removeChannel(channel: RealtimeChannel): Promise<unknown>;
  /** Leaves every channel and stops the session renewal (tests and short-lived clients). */
  dispose(): Promise<void>;
}

export type { RealtimeChannel };

/** The wait a refusal's text names ("Please wait 3 seconds and try again."). */
const NAMED_WAIT = /\b(\d+) seconds?\b/;

/** An auth operation's `{ error }` as an Outcome whose failure carries the service's message. */
function toOutcome(error: { message?: string; code?: string; status?: number } | null): Outcome<void> {
  if (!error) return succeed(undefined);
  const cause: BackendError = { message: error.message ?? "" };
  if (error.code !== undefined) cause.code = error.code;
  if (error.status !== undefined) cause.status = error.status;
  const wait = error.status === 429 ? NAMED_WAIT.exec(cause.message) : null;
  if (wait) cause.retryAfterSeconds = Number(wait[1]);
  return fail(cause.message, cause);
}

function toSession(session: { access_token: string; user: { id: string; email?: string } } | null): BackendSession | null {
  if (!session) return null;
  return { access_token: session.access_token, user: { id: session.user.id, email: session.user.email } };
}

/** Local storage that may be missing or may throw (private modes, a full disk): such a store holds nothing. */
const deviceStorage: SessionStorage = {
  getItem(key) {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  setItem(key, value) {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch {
      // the session then lasts for this run only
    }
  },
  removeItem(key) {
    try {
      globalThis.localStorage?.removeItem(key);
    } catch {
      // see setItem
    }
  },
};

type Fetch = typeof fetch;

/**
 * Every REST request carries the API key, and the signed-in user's token where there is one (else the
 * key), as the backend expects.
 */
function fetchWithAuth(anonKey: string, accessToken: () => Promise<string | null>, baseFetch: Fetch): Fetch {
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    if (!headers.has("apikey")) headers.set("apikey", anonKey);
    if (!headers.has("Authorization")) headers.set("Authorization", `Bearer ${(await accessToken()) ?? anonKey}`);
    return baseFetch(input, { ...init, headers });
  };
}

export function createBackendClient(options: BackendClientOptions): BackendClient {
  const persistSession = options.persistSession ?? true;
  const base = new URL(options.backendUrl.endsWith("/") ? options.backendUrl : `${options.backendUrl}/`);
  // Looked up at each call, not at creation: a page may replace window.fetch later (see fetch-guard.js).
  const baseFetch: Fetch = options.fetch ?? ((input, init) => fetch(input, init));
  const storage = options.storage ?? deviceStorage;
  // The library's own default key, named here so that a refused sign-out can still clear the device.
  const storageKey = options.storageKey ?? `sb-${base.hostname.split(".")[0]}-auth-token`;

  const authOptions: GoTrueClientOptions = {
    url: new URL("auth/v1", base).href,
    headers: { Authorization: `Bearer ${options.anonKey}`, apikey: options.anonKey },
    storageKey,
    persistSession,
    autoRefreshToken: persistSession,
    detectSessionInUrl: false,
    flowType: "implicit",
    fetch: baseFetch,
  };
  if (persistSession) authOptions.storage = storage;
  const auth = new AuthClient(authOptions);

  const sessionToken = async (): Promise<string | null> => {
    const { data } = await auth.getSession();
    return data.session?.access_token ?? null;
  };
  const authorizedFetch = fetchWithAuth(options.anonKey, sessionToken, baseFetch);
  const rest = new PostgrestClient(new URL("rest/v1", base).href, { fetch: authorizedFetch, retry: options.retry });

  const realtimeUrl = new URL("realtime/v1", base);
  realtimeUrl.protocol = realtimeUrl.protocol.replace("http", "ws");
  const realtimeOptions: RealtimeClientOptions = {
    params: { apikey: options.anonKey },
    accessToken: async () => (await sessionToken()) ?? options.anonKey,
    fetch: authorizedFetch,
  };
  if (options.realtimeTransport) realtimeOptions.transport = options.realtimeTransport as RealtimeTransport;
  // Created when first prepared: its code arrives with the signed-in screens, not with the login screen.
  let realtime: RealtimeClient | null = null;
  let realtimeLoad: Promise<void> | null = null;
  const prepareRealtime = () =>
    (realtimeLoad ??= import("@supabase/realtime-js").then(async ({ RealtimeClient }) => {
      const created = new RealtimeClient(realtimeUrl.href, realtimeOptions);
      // The session may have been signed in before realtime existed: hand it the token now.
      await created.setAuth(realtimeToken ?? null);
      realtime = created;
    }));
  const preparedRealtime = (): RealtimeClient => {
    if (!realtime) throw new Error("Realtime is used before prepareRealtime() has resolved.");
    return realtime;
  };

  // The realtime connection follows the session's token: joins and row access are judged by it. Before
  // realtime exists its first connection asks for the token itself.
  let realtimeToken: string | undefined;
  auth.onAuthStateChange((event, session) => {
    const token = session?.access_token;
    if ((event === "TOKEN_REFRESHED" || event === "SIGNED_IN" || event === "INITIAL_SESSION") && token !== realtimeToken) {
      realtimeToken = token;
      void realtime?.setAuth(token ?? null);
    } else if (event === "SIGNED_OUT") {
      realtimeToken = undefined;
      void realtime?.setAuth();
    }
  });

  return {
    async readStoredSession() {
      try {
        const { data } = await auth.getSession();
        return toSession(data.session);
      } catch {
        return null;
      }
    },
    watchSignInState(onChange) {
      const { data } = auth.onAuthStateChange((event, session) => onChange(event, toSession(session)));
      return { cancel: () => data.subscription.unsubscribe() };
    },
    async passwordSignIn(email, password) {
      const { error } = await auth.signInWithPassword({ email, password });
      return toOutcome(error);
    },
    async endSession() {
      // This device's session only: signing out of the phone leaves the worker's other devices signed in.
      const { error } = await auth.signOut({ scope: "local" });
      // The library keeps the session when the service could not be reached; the worker asked to be
      // signed out of this device, so it goes from the device anyway (the token itself then just expires).
      if (error && persistSession) {
        for (const key of [storageKey, `${storageKey}-code-verifier`, `${storageKey}-user`]) {
          try {
            await storage.removeItem(key);
          } catch {
            // a store that cannot be written holds nothing we could remove
          }
        }
      }
      return toOutcome(error);
    },
    async updatePassword(newPassword, code) {
      const attributes = code ? { password: newPassword, nonce: code } : { password: newPassword };
      const { error } = await auth.updateUser(attributes);
      return toOutcome(error);
    },
    async requestReauthentication() {
      const { error } = await auth.reauthenticate();
      return toOutcome(error);
    },
    from: rest.from.bind(rest),
    rpc: rest.rpc.bind(rest) as PostgrestClient["rpc"],
    prepareRealtime,
    channel: (name, channelOptions) => preparedRealtime().channel(name, channelOptions),
    removeChannel: (channel) => preparedRealtime().removeChannel(channel),
    async dispose() {
      await auth.stopAutoRefresh();
      await realtime?.removeAllChannels();
    },
  };
}
