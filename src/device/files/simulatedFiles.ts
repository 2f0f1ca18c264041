/**
 * The simulated device's cache directory and share sheet, so the device path of file delivery (write,
 * then share, a cancelled share failing) can be tried in a browser. Completing the share downloads the
 * file. Local builds only: reached solely through a dynamic import behind `__LOCAL_BUILD__`.
 */
import { createBrowserDownload, type CacheFileSystem, type ShareSheet } from "@/device/files/fileDelivery";
import { simulatedDevice } from "@/device/simulated/simulatedDeviceState";

const CACHE_URI = "simulated-cache:///";

/** One file per path, as Base64; a later write of the same path replaces it. */
export const simulatedCacheDirectory = new Map<string, string>();

const files: CacheFileSystem = {
  async writeFile({ path, data }) {
    simulatedCacheDirectory.set(path, data);
    return { uri: CACHE_URI + encodeURIComponent(path) };
  },
};

const share: ShareSheet = {
  async share({ title, url, dialogTitle }) {
    if (!(await simulatedDevice.openShareSheet(title, dialogTitle))) throw new Error("Share canceled");
    const path = decodeURIComponent(url.slice(CACHE_URI.length));
    const data = simulatedCacheDirectory.get(path);
    if (data === undefined) throw new Error(`The file ${path} is not in the cache directory.`);
    const mimeType = path.toLowerCase().endsWith(".pdf") ? "application/pdf" : "application/octet-stream";
    const outcome = await createBrowserDownload()({ fileName: path, base64: data, mimeType, chooserTitle: dialogTitle });
    if (!outcome.ok) throw new Error(outcome.message);
  },
};

export const simulatedFilePlugins = { files, share };
