// Test support only: production code never imports this module.
import WebSocket from "ws";
import { createBackendClient, type BackendClient, type BackendClientOptions, type SessionStorage } from "../client";

/** Session storage that lives as long as the test keeps it. */
export function memoryStorage(): SessionStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/** A client of a running local stack from Node: realtime over "ws", the session in memory unless storage is given. */
export function stackClient(stack: { url: string; anonKey: string }, options: Partial<BackendClientOptions> = {}): BackendClient {
  return createBackendClient({
    backendUrl: stack.url,
    anonKey: stack.anonKey,
    realtimeTransport: WebSocket,
    ...options,
    storage: options.storage ?? memoryStorage(),
  });
}
