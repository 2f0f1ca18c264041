/**
 * Hands a finished file to the worker: on a device it is written to the app's cache directory (one file
 * per name, a later delivery replaces it) and offered through the share sheet; in a browser it is
 * downloaded. Failures (a share cancelled by the worker included) come back as values with the message.
 */
import { fail, succeed, type Outcome } from "@/shared/outcome";
import { messageOf } from "@/device/failure";

export interface DeliverableFile {
  /** Used unchanged as the file name, the download name and the share title. */
  fileName: string;
  /** The file's bytes in Base64. */
  base64: string;
  mimeType: string;
  /** Title of the share sheet's chooser dialog. */
  chooserTitle: string;
}

export type FileDelivery = (file: DeliverableFile) => Promise<Outcome<void>>;

export interface CacheFileSystem {
  writeFile(options: { path: string; data: string; directory: "CACHE" }): Promise<{ uri: string }>;
}

export interface ShareSheet {
  share(options: { title: string; url: string; dialogTitle: string }): Promise<unknown>;
}

export function createDeviceFileDelivery(load: () => Promise<{ files: CacheFileSystem; share: ShareSheet }>): FileDelivery {
  return async ({ fileName, base64, chooserTitle }) => {
    try {
      const { files, share } = await load();
      const { uri } = await files.writeFile({ path: fileName, data: base64, directory: "CACHE" });
      await share.share({ title: fileName, url: uri, dialogTitle: chooserTitle });
      return succeed(undefined);
    } catch (error) {
      return fail(messageOf(error) ?? "Could not share the file.", error);
    }
  };
}

export function base64ToBlob(base64: string, mimeType: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: mimeType });
}

/** A plain browser download under the exact file name. */
export function createBrowserDownload(doc: Document = document, urls: Pick<typeof URL, "createObjectURL" | "revokeObjectURL"> = URL): FileDelivery {
  return async ({ fileName, base64, mimeType }) => {
    try {
      const href = urls.createObjectURL(base64ToBlob(base64, mimeType));
      const link = doc.createElement("a");
      link.href = href;
      link.download = fileName;
      link.rel = "noopener";
      doc.body.appendChild(link);
      link.click();
      link.remove();
      // Revoke later: some browsers read the object URL only after click() has returned.
      setTimeout(() => urls.revokeObjectURL(href), 30_000);
      return succeed(undefined);
    } catch (error) {
      return fail(messageOf(error) ?? "Could not download the file.", error);
    }
  };
}
