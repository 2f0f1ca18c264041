/** Hands a finished PDF to file delivery; a failed or cancelled delivery rejects with its message. */
import { bytesToBase64 } from "@/documents/base64";
import { deliverFile } from "@/device/files/index";

/** The share sheet's chooser title, for receipts and statements alike. */
const SHARE_CHOOSER_TITLE = "Save or send receipt";

export async function deliverDocument(bytes: ArrayBuffer, fileName: string): Promise<void> {
  const outcome = await deliverFile({ fileName, base64: bytesToBase64(new Uint8Array(bytes)), mimeType: "application/pdf", chooserTitle: SHARE_CHOOSER_TITLE });
  if (!outcome.ok) throw new Error(outcome.message);
}
