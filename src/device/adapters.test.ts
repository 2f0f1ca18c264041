import { describe, expect, it, vi } from "vitest";
import { createHapticFeedback } from "@/device/feedbackCue";
import { createBrowserPosition } from "@/device/position/browserPosition";
import { createCapacitorPosition } from "@/device/position/capacitorPosition";
import type { PositionService } from "@/device/position/positionService";
import { createCapacitorScanner } from "@/device/scanner/capacitorScanner";

const coords = { latitude: 44.4268, longitude: 26.1025, accuracy: 11, altitude: 80, heading: 90, speed: 1.2, altitudeAccuracy: 3 };
const options = { enableHighAccuracy: true, timeout: 600, maximumAge: 60_000 };

/** Each position implementation over a platform fake that answers `answer`. */
const implementations: { name: string; make(answer: "reading" | "failure"): { service: PositionService; asked: () => unknown } }[] = [
  {
    name: "browser geolocation",
    make(answer) {
      const getCurrentPosition = vi.fn((ok: PositionCallback, failed?: PositionErrorCallback | null, _options?: PositionOptions) =>
        answer === "reading"
          ? ok({ coords, timestamp: 0 } as unknown as GeolocationPosition)
          : failed?.({ code: 1, message: "User denied Geolocation" } as GeolocationPositionError),
      );
      const service = createBrowserPosition({ getCurrentPosition } as unknown as Geolocation);
      return { service, asked: () => getCurrentPosition.mock.calls[0][2] };
    },
  },
  {
    name: "device plug-in",
    make(answer) {
      const getCurrentPosition = vi.fn(async () => {
        if (answer === "failure") throw new Error("User denied Geolocation");
        return { coords, timestamp: 0 };
      });
      const service = createCapacitorPosition({ getCurrentPosition } as never);
      return { service, asked: () => (getCurrentPosition.mock.calls[0] as unknown[])[0] };
    },
  },
];

describe.each(implementations)("position service over the $name", ({ make }) => {
  it("passes the request options and answers only latitude, longitude and accuracy", async () => {
    const { service, asked } = make("reading");
    expect(service.available).toBe(true);
    await expect(service.getCurrentPosition(options)).resolves.toEqual({ latitude: 44.4268, longitude: 26.1025, accuracy: 11 });
    expect(asked()).toEqual(options);
  });

  it("rejects with the platform's message", async () => {
    await expect(make("failure").service.getCurrentPosition(options)).rejects.toThrow("User denied Geolocation");
  });
});

describe("browser without geolocation", () => {
  it("offers no position service", () => {
    expect(createBrowserPosition(undefined).available).toBe(false);
  });
});

describe("device scanner adapter", () => {
  const plugin = {
    requestPermissions: vi.fn(async () => ({ camera: "limited" as const })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: false })),
    installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    scan: vi.fn(async () => ({ barcodes: [{ rawValue: "ZOZUZ-SITE-HARBOR-01" }, { rawValue: undefined }, { rawValue: "second" }] })),
  };

  it("answers the permission, the module state and the raw texts in order", async () => {
    const scanner = createCapacitorScanner(plugin as never);
    await expect(scanner.requestCameraPermission()).resolves.toEqual({ ok: true, value: "limited" });
    await expect(scanner.isModuleAvailable()).resolves.toEqual({ ok: true, value: false });
    await expect(scanner.scan()).resolves.toEqual({ ok: true, value: ["ZOZUZ-SITE-HARBOR-01", "second"] });
    expect(plugin.scan).toHaveBeenCalledWith();
  });

  it.each([
    { name: "with a message", error: new Error("scan canceled"), message: "scan canceled" },
    { name: "without a message", error: {}, message: "" },
  ])("turns a plug-in failure $name into a value", async ({ error, message }) => {
    const scanner = createCapacitorScanner({ ...plugin, scan: () => Promise.reject(error) } as never);
    await expect(scanner.scan()).resolves.toMatchObject({ ok: false, message });
  });
});

describe("feedback cue", () => {
  it("never throws nor leaves a rejection when the haptics fail", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    const failing = () => Promise.reject(new Error("not implemented"));
    const give = createHapticFeedback({ impact: failing, notification: failing, selectionChanged: () => { throw new Error("sync"); } });
    for (const cue of ["nav", "tap", "checkin", "checkout", "error"] as const) expect(() => give(cue)).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
