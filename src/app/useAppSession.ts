/**
 * The app's one session controller, wired to the device (push account, event notifications, connection
 * and visibility reports) and running for the life of the shell. Created once; `onSignedOut` is read at
 * each sign-out, so the shell may hand a new function on every render.
 *
 * The start-up may create and start it before the shell's first render (startAppSessionEarly): the stored
 * session's account check and the first load of the worker's data then run while the shell is still being
 * built, behind the splash, and the shell takes that controller over.
 */
import { useEffect, useState } from "react";
import type { BackendClient } from "@/backend/client";
import { createPushDeviceStore } from "@/backend/pushDevices";
import { watchAppVisibility } from "@/device/appVisibility";
import { watchNetworkStatus } from "@/device/networkStatus";
import { appPushAccountDriver } from "@/device/push/index";
import { notifyCheckInEvent, notifyQueuedScanRecorded, notifyQueuedScanRefused } from "@/device/shiftNotification/index";
import type { KeyValueStore } from "@/shared/keyValueStore";
import type { AppConfig } from "./config";
import { createSessionController, type SessionController } from "./session/sessionController";

type SessionConfig = Pick<AppConfig, "serviceOrigin" | "pushAppId">;

/** A controller and where its sign-outs go: a sign-out before the shell listens is passed on when it does. */
interface AppSession {
  client: BackendClient;
  controller: SessionController;
  listen(onSignedOut: () => void): void;
}

function createAppSession(client: BackendClient, config: SessionConfig, store: KeyValueStore): AppSession {
  let listener: (() => void) | null = null;
  let missed = false;
  const signedOut = () => {
    if (listener) listener();
    else missed = true;
  };
  const push = appPushAccountDriver(config.pushAppId, createPushDeviceStore(client), async () => (await client.readStoredSession()) !== null);
  const controller = createSessionController({
    client,
    serviceOrigin: config.serviceOrigin,
    onSignedOut: signedOut,
    onAccountChange: (accountId) => push.onAccountChange(accountId),
    beforeSignOut: () => push.beforeSignOut(),
    onCheckInEvent: notifyCheckInEvent,
    onQueuedScanRefused: notifyQueuedScanRefused,
    onQueuedScanRecorded: notifyQueuedScanRecorded,
    store,
    recovery: { connectivity: watchNetworkStatus, visibility: watchAppVisibility },
  });
  return {
    client,
    controller,
    listen(onSignedOut) {
      listener = onSignedOut;
      if (missed) {
        missed = false;
        onSignedOut();
      }
    },
  };
}

let early: AppSession | null = null;

/** Creates and starts the controller ahead of the shell, which takes it over at its first render. */
export function startAppSessionEarly(client: BackendClient, config: SessionConfig, store: KeyValueStore): void {
  early = createAppSession(client, config, store);
  early.controller.start();
}

export function useAppSession(client: BackendClient, config: SessionConfig, store: KeyValueStore, onSignedOut: () => void): SessionController {
  // The early one is taken by every shell on the same client (React may run this initialiser twice, and a
  // shell mounted again restarts it as it would a new one), so no second controller ever runs beside it.
  const [session] = useState<AppSession>(() => (early?.client === client ? early : createAppSession(client, config, store)));
  useEffect(() => {
    session.listen(onSignedOut);
  });
  useEffect(() => {
    session.controller.start();
    return () => session.controller.stop();
  }, [session]);
  return session.controller;
}
