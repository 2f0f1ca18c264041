/**
 * The app's logo for the letterhead, as a PNG data URL. One attempt per run, shared by every document,
 * concurrent ones included; a failed attempt is not retried, and the documents go without the image.
 */
import { bytesToBase64 } from "@/documents/base64";

const LOGO_PATH = "/logo.png";

/** The outcome of the single attempt: the data URL, or null when the logo could not be had. */
function createLogoCache(fetchLogo: (path: string) => Promise<Response>): () => Promise<string | null> {
  let outcome: Promise<string | null> | undefined;
  return () =>
    (outcome ??= (async () => {
      try {
        const response = await fetchLogo(LOGO_PATH);
        if (!response.ok) return null;
        return `data:image/png;base64,${bytesToBase64(new Uint8Array(await response.arrayBuffer()))}`;
      } catch {
        return null;
      }
    })());
}

/** The run's logo, from the origin that serves the app. */
export const loadAppLogo = createLogoCache((path) => fetch(path));
