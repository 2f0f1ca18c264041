/** Runs the ongoing-notification driver for the life of the shell. */
import { useEffect, useRef, useState } from "react";
import type { Shift, WorkerProfile } from "@/shared/records";
import { shiftNotifications as defaultNotifications } from "@/device/shiftNotification/index";
import { createOngoingNotificationDriver } from "@/device/shiftNotification/ongoingNotificationDriver";
import type { ShiftNotifications } from "@/device/shiftNotification/shiftNotifications";

export interface OngoingShiftNotificationArgs {
  worker: WorkerProfile | null;
  activeShift: Shift | null;
  formatMoney: (amount: number) => string;
  currency: string;
  notifications?: Pick<ShiftNotifications, "refreshShiftNotification" | "stopShiftNotification">;
}

export function useOngoingShiftNotification({
  worker,
  activeShift,
  formatMoney,
  currency,
  notifications = defaultNotifications,
}: OngoingShiftNotificationArgs): void {
  const formatMoneyRef = useRef(formatMoney);
  useEffect(() => {
    formatMoneyRef.current = formatMoney;
  }, [formatMoney]);

  // eslint-disable-next-line react-hooks/refs -- the driver reads the formatter in update() (called from the effect below) and in its timer, never while rendering
  const [driver] = useState(() => createOngoingNotificationDriver(notifications, () => formatMoneyRef.current));

  useEffect(() => {
    driver.update({ activeShift, worker, currency });
  }, [driver, activeShift, worker, currency]);

  useEffect(() => () => driver.dispose(), [driver]);
}
