/*
 * Runs both ways of handing over a file against fakes: the device path with a map as cache
 * directory and a stub share sheet, the browser path on the test document with a stubbed click.
 * The receipt below goes through each. Results are checked as outcome values, since a delivery
 * resolves even when it fails.
 */
import { describe, expect, it, vi } from "vitest";
import { createBrowserDownload, createDeviceFileDelivery } from "@/device/files/fileDelivery";

const receipt = { fileName: "Zozuz_Receipt_May_2_2024.pdf", base64: btoa("%PDF-1.4 x"), mimeType: "application/pdf", chooserTitle: "Save or send receipt" };

describe("file delivery", () => {
  it("on a device writes the file into the cache directory under its name and shares that file", async () => {
    const written = new Map<string, string>();
    const files = { writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => (written.set(path, data), { uri: `file:///cache/${path}` })) };
    const share = { share: vi.fn(async () => ({})) };
    const deliver = createDeviceFileDelivery(async () => ({ files, share }));
    await expect(deliver(receipt)).resolves.toEqual({ ok: true, value: undefined });
    // A second delivery of the same name overwrites the first, so the map still holds one key.
    await deliver(receipt);
    expect([...written.keys()]).toEqual([receipt.fileName]);
    expect(files.writeFile).toHaveBeenCalledWith({ path: receipt.fileName, data: receipt.base64, directory: "CACHE" });
    // The shared address is the one writeFile returned, not one built from the file name.
    expect(share.share).toHaveBeenCalledWith({ title: receipt.fileName, url: `file:///cache/${receipt.fileName}`, dialogTitle: "Save or send receipt" });
  });

  it("a cancelled share comes back as a failure carrying the plug-in's message", async () => {
    const deliver = createDeviceFileDelivery(async () => ({
      files: { writeFile: async () => ({ uri: "file:///x" }) },
      share: { share: () => Promise.reject(new Error("Share canceled")) },
    }));
    await expect(deliver(receipt)).resolves.toMatchObject({ ok: false, message: "Share canceled" });
  });

  it("in a browser downloads the bytes under the exact file name", async () => {
    const clicked: { download: string; blob?: Blob }[] = [];
    let blob: Blob | undefined;
    // The fake keeps the Blob it is given, so its type and bytes can be checked after the
    // download.
    const urls = { createObjectURL: (b: Blob) => ((blob = b), "blob:receipt"), revokeObjectURL: vi.fn() };
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download });
    });
    await expect(createBrowserDownload(document, urls)(receipt)).resolves.toMatchObject({ ok: true });
    click.mockRestore();
    expect(clicked).toEqual([{ download: receipt.fileName }]);
    expect(blob?.type).toBe("application/pdf");
    // Base64 was decoded to bytes on the way, so the text given to btoa comes back.
    expect(new TextDecoder().decode(await blob!.arrayBuffer())).toBe("%PDF-1.4 x");
  });
});
