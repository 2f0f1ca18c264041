/** Where this phone's push token is kept for the signed-in account: the backend stores it, the push bridge uses it. */
import type { Outcome } from "./outcome";

export type PushPlatform = "android" | "ios";

export interface PushDeviceStore {
  /** Stores (or refreshes) this phone's token for the account. */
  save(accountId: string, token: string, platform: PushPlatform): Promise<Outcome<void>>;
  /** Removes this phone's token from the signed-in account; a row that is not the account's is left alone. */
  forget(token: string): Promise<Outcome<void>>;
}
