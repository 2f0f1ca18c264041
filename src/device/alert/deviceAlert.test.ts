/*
 * Runs one presenter through three alerts, with a mocked loader whose first call rejects and a
 * mocked dialog that records what it is given.
 */
import { describe, expect, it, vi } from "vitest";
import { createDeviceAlert, type DialogPlugin } from "@/device/alert/deviceAlert";

describe("device alert", () => {
  it("loads the dialog plug-in once, passes the title only when given, and retries a failed load", async () => {
    const dialog: DialogPlugin = { alert: vi.fn().mockResolvedValue(undefined) };
    const load = vi.fn().mockRejectedValueOnce(new Error("not bundled")).mockResolvedValue({ dialog });
    const present = createDeviceAlert(load);

    await expect(present("First", {})).rejects.toThrow("not bundled");
    await present("Second", {});
    await present("Third", { title: "Zozuz" });

    // Three alerts make two loads: First rejects and clears the kept promise, Second loads again,
    // Third reuses that result.
    expect(load).toHaveBeenCalledTimes(2);
    expect(dialog.alert).toHaveBeenNthCalledWith(1, { message: "Second" });
    expect(dialog.alert).toHaveBeenNthCalledWith(2, { title: "Zozuz", message: "Third" });
  });
});
