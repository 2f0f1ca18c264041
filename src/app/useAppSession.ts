/**
 * The app's one session controller, wired to the device (push account, event notifications, connection
 * and visibility reports) and running for the life of the shell. Created once; `onSignedOut` is read at
 * each sign-out, so the shell may hand a new function on every render. Requests the start-up began
 * ahead of the shell (`loadsAhead`) are handed to it.
 */
import { useEffect, useRef, useState } from "react";
import type { BackendClient } from "@/backend/client";
import { createPushDeviceStore } from "@/backend/pushDevices";
import { watchAppVisibility } from "@/device/appVisibility";
import { watchNetworkStatus } from "@/device/networkStatus";
import { appPushAccountDriver } from "@/device/push/index";
import { notifyCheckInEvent, notifyQueuedScanRecorded, notifyQueuedScanRefused } from "@/device/shiftNotification/index";
import type { KeyValueStore } from "@/shared/keyValueStore";
import type { AppConfig } from "./config";
import type { LoadsAhead } from "./session/loadsAhead";
import { createSessionController, type SessionController } from "./session/sessionController";

export function useAppSession(
  client: BackendClient,
  config: Pick<AppConfig, "serviceOrigin" | "pushAppId">,
  store: KeyValueStore,
  onSignedOut: () => void,
  loadsAhead?: LoadsAhead,
): SessionController {
  const signedOut = useRef(onSignedOut);
  useEffect(() => {
    signedOut.current = onSignedOut;
  });
  // eslint-disable-next-line react-hooks/refs -- the controller calls onSignedOut at a sign-out, never while rendering
  const [controller] = useState<SessionController>(() => {
    const push = appPushAccountDriver(config.pushAppId, createPushDeviceStore(client), async () => (await client.readStoredSession()) !== null);
    return createSessionController({
      client,
      serviceOrigin: config.serviceOrigin,
      onSignedOut: () => signedOut.current(),
      onAccountChange: (accountId) => push.onAccountChange(accountId),
      beforeSignOut: () => push.beforeSignOut(),
      onCheckInEvent: notifyCheckInEvent,
      onQueuedScanRefused: notifyQueuedScanRefused,
      onQueuedScanRecorded: notifyQueuedScanRecorded,
      store,
      recovery: { connectivity: watchNetworkStatus, visibility: watchAppVisibility },
      loadsAhead,
    });
  });
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  return controller;
}
