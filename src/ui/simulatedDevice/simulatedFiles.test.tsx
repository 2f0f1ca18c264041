/*
 * Sends a receipt through the file delivery with the simulated plug-ins and answers the share
 * sheet as a user would. The delivery stays pending until the sheet is answered, so it is awaited
 * only after the button or key. Downloads are seen as clicks on a link, which a spy records by
 * file name.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { isCancellation } from "@/device/failure";
import { createDeviceFileDelivery } from "@/device/files/fileDelivery";
import { simulatedCacheDirectory, simulatedFilePlugins } from "@/device/files/simulatedFiles";
import SimulatedDeviceUi from "@/ui/simulatedDevice/SimulatedDeviceUi";

const receipt = { fileName: "Zozuz_Receipt_May_2_2024.pdf", base64: btoa("%PDF-1.4 x"), mimeType: "application/pdf", chooserTitle: "Save or send receipt" };

describe("simulated device file delivery", () => {
  const downloads: string[] = [];
  // A function and not an arrow, because the clicked link arrives as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
  // Fills these in only where the test DOM lacks object URLs.
  URL.createObjectURL ??= () => "blob:simulated";
  URL.revokeObjectURL ??= () => undefined;
  const deliver = createDeviceFileDelivery(async () => simulatedFilePlugins);

  afterEach(() => {
    // Emptied in place, since the spy keeps pushing to this same array.
    downloads.length = 0;
    simulatedCacheDirectory.clear();
  });

  it("writes the cache file, opens the share sheet and downloads the file when the worker saves it", async () => {
    const user = userEvent.setup();
    render(<SimulatedDeviceUi />);
    const delivered = deliver(receipt);
    const sheet = await screen.findByRole("dialog", { name: "Save or send receipt" });
    expect(sheet).toHaveTextContent(receipt.fileName);
    expect(downloads).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Save" }));
    await expect(delivered).resolves.toEqual({ ok: true, value: undefined });
    expect(downloads).toEqual([receipt.fileName]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each(["Cancel", "{Escape}"])("backing out with %s fails with a cancellation and keeps the cache file", async (action) => {
    const user = userEvent.setup();
    render(<SimulatedDeviceUi />);
    const delivered = deliver(receipt);
    await screen.findByRole("dialog", { name: "Save or send receipt" });
    // Escape takes the layer's onClose, Cancel its own handler; both answer false.
    await (action === "Cancel" ? user.click(screen.getByRole("button", { name: "Cancel" })) : user.keyboard(action));
    const outcome = await delivered;
    expect(outcome).toMatchObject({ ok: false, message: "Share canceled" });
    // Only the message is passed on, so the text alone must identify a cancellation.
    expect(!outcome.ok && isCancellation({ message: outcome.message })).toBe(true);
    expect(downloads).toEqual([]);
    expect([...simulatedCacheDirectory.keys()]).toEqual([receipt.fileName]);
  });
});
