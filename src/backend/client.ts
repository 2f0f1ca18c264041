/**
 * The one backend client of the process, over @supabase/supabase-js (the only module that imports it).
 * It owns the signed-in session (kept on the device and renewed by the library), the sign-in state
 * reports, the REST and RPC request forms and the realtime channels. Other modules reach the backend
 * only through `BackendClient`; operations answer values or error values and never throw.
 */
import {
  createClient,
  type RealtimeChannel,
  type SupabaseClient,
  type SupabaseClientOptions,
} from "@supabase/supabase-js";

/** An error value as the application reads it: a message, and the service's code where it sent one. */
export interface BackendError {
  message: string;
  code?: string;
  status?: number;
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

type RealtimeTransport = NonNullable<NonNullable<SupabaseClientOptions<"public">["realtime"]>["transport"]>;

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
}

export interface BackendClient {
  /** The session kept on the device, or null; its access token is current (renewed first if needed). */
  readStoredSession(): Promise<BackendSession | null>;
  /** The signed-in user as the authentication service confirms it, or null. */
  fetchCurrentUser(): Promise<BackendUser | null>;
  /** Runs `onChange` at every change of the signed-in session (sign-in and sign-out included). */
  watchSignInState(onChange: (event: string, session: BackendSession | null) => void): SignInStateSubscription;
  passwordSignIn(email: string, password: string): Promise<BackendError | null>;
  /** Ends the session and removes it from the device. */
  endSession(): Promise<BackendError | null>;
  /** Sets the signed-in account's password; `code` is the one-time code of a reauthentication. */
  updatePassword(newPassword: string, code?: string | null): Promise<BackendError | null>;
  /** Asks the authentication service to send the signed-in account a one-time code. */
  requestReauthentication(): Promise<BackendError | null>;
  from: SupabaseClient["from"];
  rpc: SupabaseClient["rpc"];
  channel: SupabaseClient["channel"];
  removeChannel(channel: RealtimeChannel): Promise<unknown>;
  /** Leaves every channel and stops the session renewal (tests and short-lived clients). */
  dispose(): Promise<void>;
}

export type { RealtimeChannel };

function toBackendError(error: { message?: string; code?: string; status?: number } | null): BackendError | null {
  if (!error) return null;
  const value: BackendError = { message: error.message ?? "" };
  if (error.code !== undefined) value.code = error.code;
  if (error.status !== undefined) value.status = error.status;
  return value;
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

export function createBackendClient(options: BackendClientOptions): BackendClient {
  const persistSession = options.persistSession ?? true;
  // Unset options are left out rather than passed as undefined: the library spreads these over its
  // defaults, and an explicit undefined would replace the default storage key.
  const auth: NonNullable<SupabaseClientOptions<"public">["auth"]> = {
    persistSession,
    autoRefreshToken: persistSession,
    detectSessionInUrl: false,
  };
  const storage = options.storage ?? deviceStorage;
  if (persistSession) auth.storage = storage;
  // The library's own default key, named here so that a refused sign-out can still clear the device.
  const storageKey = options.storageKey ?? `sb-${new URL(options.backendUrl).hostname.split(".")[0]}-auth-token`;
  auth.storageKey = storageKey;
  const supabase = createClient(options.backendUrl, options.anonKey, {
    auth,
    ...(options.realtimeTransport ? { realtime: { transport: options.realtimeTransport as RealtimeTransport } } : {}),
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
  });

  return {
    async readStoredSession() {
      try {
        const { data } = await supabase.auth.getSession();
        return toSession(data.session);
      } catch {
        return null;
      }
    },
    async fetchCurrentUser() {
      try {
        const { data, error } = await supabase.auth.getUser();
        if (error || !data.user) return null;
        return { id: data.user.id, email: data.user.email };
      } catch {
        return null;
      }
    },
    watchSignInState(onChange) {
      const { data } = supabase.auth.onAuthStateChange((event, session) => onChange(event, toSession(session)));
      return { cancel: () => data.subscription.unsubscribe() };
    },
    async passwordSignIn(email, password) {
      const { error } = await supabase.auth.signInWithPassword({ email, password });
      return toBackendError(error);
    },
    async endSession() {
      // This device's session only: signing out of the phone leaves the worker's other devices signed in.
      const { error } = await supabase.auth.signOut({ scope: "local" });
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
      return toBackendError(error);
    },
    async updatePassword(newPassword, code) {
      const attributes = code ? { password: newPassword, nonce: code } : { password: newPassword };
      const { error } = await supabase.auth.updateUser(attributes);
      return toBackendError(error);
    },
    async requestReauthentication() {
      const { error } = await supabase.auth.reauthenticate();
      return toBackendError(error);
    },
    from: supabase.from.bind(supabase),
    rpc: supabase.rpc.bind(supabase) as SupabaseClient["rpc"],
    channel: supabase.channel.bind(supabase),
    removeChannel: (channel) => supabase.removeChannel(channel),
    async dispose() {
      await supabase.auth.stopAutoRefresh();
      await supabase.removeAllChannels();
    },
  };
}
