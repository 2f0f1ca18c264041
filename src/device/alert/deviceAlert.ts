/** The installed app's alert: the platform's own dialog through the Dialog plug-in, loaded on the first alert. */
import type { AlertPresenter } from "@/device/alert/alertQueue";

export interface DialogPlugin {
  alert(options: { title?: string; message: string }): Promise<void>;
}

/**
 * `loadDialog` answers the plug-in boxed: a Capacitor plug-in object is a proxy that answers `then`, so a
 * promise resolved with it directly would never settle.
 */
export function createDeviceAlert(loadDialog: () => Promise<{ dialog: DialogPlugin }>): AlertPresenter {
  let loading: Promise<{ dialog: DialogPlugin }> | undefined;
  return async (message, { title }) => {
    loading ??= loadDialog().catch((error: unknown) => {
      loading = undefined; // a failed load is tried again at the next alert
      throw error;
    });
    const { dialog } = await loading;
    await dialog.alert(title === undefined ? { message } : { title, message });
  };
}
