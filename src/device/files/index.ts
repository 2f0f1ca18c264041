/**
 * The process's file delivery: the cache directory and share sheet on a device, the simulated device's
 * stand-ins in a local build opened with `?device=simulated`, a download in a browser.
 */
import { Capacitor } from "@capacitor/core";
import { createBrowserDownload, createDeviceFileDelivery, type FileDelivery } from "@/device/files/fileDelivery";
import { isSimulatedDevice } from "@/device/simulatedMode";

const deviceDelivery = createDeviceFileDelivery(async () => {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([import("@capacitor/filesystem"), import("@capacitor/share")]);
  return {
    files: { writeFile: (options) => Filesystem.writeFile({ ...options, directory: Directory.Cache }) },
    share: Share,
  };
});

const simulatedDelivery: FileDelivery | null = __LOCAL_BUILD__
  ? createDeviceFileDelivery(async () => (await import("@/device/files/simulatedFiles")).simulatedFilePlugins)
  : null;

export const deliverFile: FileDelivery = (file) => {
  if (__LOCAL_BUILD__ && simulatedDelivery && isSimulatedDevice()) return simulatedDelivery(file);
  return Capacitor.isNativePlatform() ? deviceDelivery(file) : createBrowserDownload()(file);
};
