/** The process's file delivery: share sheet on a device, a download in a browser and in the simulated device. */
import { Capacitor } from "@capacitor/core";
import { createBrowserDownload, createDeviceFileDelivery, type FileDelivery } from "@/device/files/fileDelivery";
import { isSimulatedDevice } from "@/device/simulatedMode";

const onDevice = !(__LOCAL_BUILD__ && isSimulatedDevice()) && Capacitor.isNativePlatform();

// The simulated device's share step "completes after a download", which is exactly the browser's path.
export const deliverFile: FileDelivery = onDevice
  ? createDeviceFileDelivery(async () => {
      const [{ Filesystem, Directory }, { Share }] = await Promise.all([import("@capacitor/filesystem"), import("@capacitor/share")]);
      return {
        files: { writeFile: (options) => Filesystem.writeFile({ ...options, directory: Directory.Cache }) },
        share: Share,
      };
    })
  : (file) => createBrowserDownload()(file);
