// @vitest-environment node
import { fileURLToPath, URL } from "node:url";
import { build, type Rolldown } from "vite";
import { describe, expect, it } from "vitest";

/**
 * Two levels up from this folder is the src directory, which the "@" alias must point to.
 */
const src = fileURLToPath(new URL("../..", import.meta.url));

/** Bundles every device entry point the app uses, as a production or a local build would. */
async function bundleDeviceEntries(localBuild: boolean): Promise<string> {
  // Assigning the imports to a global keeps them in use; otherwise tree shaking could drop them
  // and the search would prove nothing.
  const entry = `
    import { SimulatedDeviceLayer } from "@/ui/simulatedDevice/SimulatedDeviceLayer";
    import { loadBarcodeScanner } from "@/device/scanner/index";
    import { biometrics } from "@/device/biometrics/index";
    import { appPushBridge } from "@/device/push/index";
    import { notifyCheckInEvent } from "@/device/shiftNotification/index";
    import { deliverFile } from "@/device/files/index";
    import { positionFixService } from "@/device/position/index";
    import { isInstalledApp } from "@/device/platform";
    import { giveFeedback } from "@/device/feedbackCue";
    globalThis.keep = [SimulatedDeviceLayer, loadBarcodeScanner, biometrics, appPushBridge, notifyCheckInEvent, deliverFile, positionFixService, isInstalledApp, giveFeedback];
  `;
  // The project's own config is left out, so alias and define are given here. define puts a
  // literal true or false in place of __LOCAL_BUILD__, which lets the bundler remove the guarded
  // dynamic imports when it is false.
  const output = await build({
    configFile: false,
    logLevel: "silent",
    resolve: { alias: { "@": src } },
    define: { __LOCAL_BUILD__: JSON.stringify(localBuild) },
    plugins: [
      {
        name: "device-entry",
        // The leading \0 marks a virtual module, by bundler convention, so other plugins leave the
        // id alone.
        resolveId: (id) => (id === "virtual:device-entry" ? "\0device-entry.tsx" : null),
        load: (id) => (id === "\0device-entry.tsx" ? entry : null),
      },
    ],
    build: { write: false, minify: false, rollupOptions: { input: "virtual:device-entry" } },
  });
  const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  // Chunks split off by dynamic imports are included too, since the simulated code would land
  // there; assets count as empty text.
  return outputs
    .flatMap((result) => result.output)
    .map((chunk) => (chunk.type === "chunk" ? chunk.code : ""))
    .join("\n");
}

describe("simulated device in builds", () => {
  it("is absent from a production bundle and present in a local one", async () => {
    const production = await bundleDeviceEntries(false);
    const local = await bundleDeviceEntries(true);
    // one text each from the dialogs, the plug-in stand-ins and the tray state
    for (const marker of ["QR payload", "Cancelled by the user", "zozuz-ongoing", "simulated-cache:"]) {
      expect(production.includes(marker), `production bundle holds "${marker}"`).toBe(false);
      // Guards the check above: a marker whose text had changed in the source would be missing
      // from production for the wrong reason.
      expect(local.includes(marker), `local bundle lacks "${marker}"`).toBe(true);
    }
  }, 60_000);
});
