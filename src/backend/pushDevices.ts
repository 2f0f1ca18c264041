/**
 * The push devices of the signed-in account (`push_devices`): the device token this phone got from the
 * push service, stored for the account so the employer's side can address the worker's phones, and removed
 * at sign-out. The access rules let an account see and change only its own rows; a token another account
 * still holds (the phone changed hands) moves to this one.
 */
import type { BackendClient } from "@/backend/client";
import { failFromError } from "@/backend/failures";
import { succeed } from "@/shared/outcome";
import type { PushDeviceStore } from "@/shared/pushDevices";

export function createPushDeviceStore(client: Pick<BackendClient, "from">, now: () => number = Date.now): PushDeviceStore {
  return {
    async save(accountId, token, platform) {
      const { error } = await client
        .from("push_devices")
        .upsert({ token, account_id: accountId, platform, updated_at: new Date(now()).toISOString() }, { onConflict: "token" });
      return error ? failFromError(error) : succeed(undefined);
    },
    async forget(token) {
      const { error } = await client.from("push_devices").delete().eq("token", token);
      return error ? failFromError(error) : succeed(undefined);
    },
  };
}
