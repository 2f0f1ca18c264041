/** The `ShiftNotification` plug-in's interface, met by the device plug-in and by the simulated device's tray. */
export interface OngoingNotificationOptions {
  /** The shift's start, ms since the epoch. */
  startedAt: number;
  title: string;
  text: string;
}

export interface EventNotificationOptions {
  title: string;
  text: string;
}

export interface ShiftNotificationPlugin {
  start(options: OngoingNotificationOptions): Promise<unknown>;
  stop(): Promise<unknown>;
  notifyEvent(options: EventNotificationOptions): Promise<unknown>;
}
