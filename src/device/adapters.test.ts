/*
 * Checks the device adapters against fakes of the platform calls they wrap, so no real hardware or
 * plug-in is needed. Both position services run through the same cases and must behave alike
 * although one platform answers by callback and the other by promise. The scanner must turn
 * plug-in answers and failures into outcome values, including an install whose end arrives later
 * through a listener. The haptic cues are fire-and-forget, so their tests wait a turn of the event
 * loop before looking at what was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHapticFeedback } from "@/device/feedbackCue";
import { createBrowserPosition } from "@/device/position/browserPosition";
import { createCapacitorPosition } from "@/device/position/capacitorPosition";
import type { PositionService } from "@/device/position/positionService";
import { createCapacitorScanner } from "@/device/scanner/capacitorScanner";

/**
 * The fields beyond latitude, longitude and accuracy are there to be dropped; toEqual below fails
 * if one of them leaks into the answer.
 */
const coords = { latitude: 44.4268, longitude: 26.1025, accuracy: 11, altitude: 80, heading: 90, speed: 1.2, altitudeAccuracy: 3 };
const options = { enableHighAccuracy: true, timeout: 600, maximumAge: 60_000 };

/** Each position implementation over a platform fake that answers `answer`. */
const implementations: { name: string; make(answer: "reading" | "failure"): { service: PositionService; asked: () => unknown } }[] = [
  {
    name: "browser geolocation",
    // The browser reports through two callbacks and takes the options as its third argument, hence
    // index 2 in `asked`; the plug-in below returns a promise and takes them first.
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

describe("device plug-in without a time limit", () => {
  it("sends the longest time-out the bridge can carry instead of Infinity", async () => {
    // JSON has no Infinity and writes it as null, so an unlimited wait has to travel as a finite
    // number: 2,147,483,647, the largest signed 32-bit integer.
    const getCurrentPosition = vi.fn(async (_options: unknown) => ({ coords, timestamp: 0 }));
    await createCapacitorPosition({ getCurrentPosition } as never).getCurrentPosition({ enableHighAccuracy: false, timeout: Infinity });
    expect(getCurrentPosition.mock.calls[0][0]).toMatchObject({ timeout: 2_147_483_647 });
  });
});

describe("browser without geolocation", () => {
  it("offers no position service", () => {
    expect(createBrowserPosition(undefined).available).toBe(false);
  });
});

describe("device scanner adapter", () => {
  // These mocks are shared by the tests of this group and keep their recorded calls. The check
  // that requestPermissions was not called relies on running before the test that does call it.
  const plugin = {
    requestPermissions: vi.fn(async () => ({ camera: "limited" as const })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: false })),
    installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
    scan: vi.fn(async () => ({ barcodes: [{ rawValue: "ZOZUZ-SITE-HARBOR-01" }, { rawValue: undefined }, { rawValue: "second" }] })),
  };

  it("answers the module state and the raw texts in order; with the Google module no camera permission is asked for", async () => {
    const scanner = createCapacitorScanner(plugin as never, { usesGoogleModule: true });
    // The fake would answer "limited", so "granted" shows that the adapter answered by itself. Of
    // the three barcodes scanned below, the one without a raw value is left out.
    await expect(scanner.requestCameraPermission()).resolves.toEqual({ ok: true, value: "granted" });
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    await expect(scanner.isModuleAvailable()).resolves.toEqual({ ok: true, value: false });
    await expect(scanner.scan()).resolves.toEqual({ ok: true, value: ["ZOZUZ-SITE-HARBOR-01", "second"] });
    expect(plugin.scan).toHaveBeenCalledWith();
  });

  it("without the Google module (not Android) counts the module as present without asking, and asks for the camera", async () => {
    // This fake rejects when asked, so the adapter has to decide from `usesGoogleModule` alone.
    const isGoogleBarcodeScannerModuleAvailable = vi.fn(() => Promise.reject(new Error("not implemented on ios")));
    const scanner = createCapacitorScanner({ ...plugin, isGoogleBarcodeScannerModuleAvailable } as never, { usesGoogleModule: false });
    await expect(scanner.isModuleAvailable()).resolves.toEqual({ ok: true, value: true });
    expect(isGoogleBarcodeScannerModuleAvailable).not.toHaveBeenCalled();
    // the plug-in's own scanner screen uses the app's camera permission there
    await expect(scanner.requestCameraPermission()).resolves.toEqual({ ok: true, value: "limited" });
  });

  // A rejection that carries no message still becomes a failure value, with an empty text instead
  // of undefined.
  it.each([
    { name: "with a message", error: new Error("scan canceled"), message: "scan canceled" },
    { name: "without a message", error: {}, message: "" },
  ])("turns a plug-in failure $name into a value", async ({ error, message }) => {
    const scanner = createCapacitorScanner({ ...plugin, scan: () => Promise.reject(error) } as never, { usesGoogleModule: true });
    await expect(scanner.scan()).resolves.toMatchObject({ ok: false, message });
  });

  describe("module install", () => {
    // Fake timers let the 60-second install limit pass at once. Real ones must be restored
    // afterwards, because the feedback tests below wait on a real setTimeout.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** A plug-in whose install only starts; the test reports the progress states afterwards. */
    function installing() {
      // Does nothing until the adapter subscribes and its listener takes this place; a state
      // reported earlier would be lost.
      let report: (event: { state: number }) => void = () => undefined;
      const remove = vi.fn(async () => undefined);
      const fake = {
        ...plugin,
        installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
        addListener: vi.fn(async (_name: string, listener: (event: { state: number }) => void) => {
          report = listener;
          return { remove };
        }),
      };
      const scanner = createCapacitorScanner(fake as never, { usesGoogleModule: true, installWaitMs: 60_000 });
      // Kept in a variable instead of awaited, so a test can see that the install is still
      // unsettled.
      let answer: unknown = "pending";
      void scanner.installModule().then((outcome) => (answer = outcome));
      return { report: (state: number) => report({ state }), answer: () => answer, fake, remove };
    }

    it.each([
      // state numbers: 2 downloading, 6 installing, 4 completed, 5 failed, 3 canceled
      { states: [2, 6, 4], answer: { ok: true } },
      { states: [2, 5], answer: { ok: false, message: "The barcode scanner module could not be installed." } },
      { states: [3], answer: { ok: false, message: "The barcode scanner module installation was cancelled." } },
    ])("waits for the install to end: states $states", async ({ states, answer }) => {
      const install = installing();
      // Advancing by zero lets the pending promise steps run, so the listener is registered and
      // the install started before any state is reported.
      await vi.advanceTimersByTimeAsync(0);
      expect(install.fake.addListener).toHaveBeenCalledWith("googleBarcodeScannerModuleInstallProgress", expect.any(Function));
      expect(install.fake.installGoogleBarcodeScannerModule).toHaveBeenCalled();
      // Every state but the last must leave the answer pending: for 2, 6, 4 the install settles
      // only at 4. With a single state this loop does nothing.
      for (const state of states.slice(0, -1)) install.report(state);
      await vi.advanceTimersByTimeAsync(0);
      expect(install.answer()).toBe("pending");
      install.report(states[states.length - 1]);
      await vi.advanceTimersByTimeAsync(0);
      expect(install.answer()).toMatchObject(answer);
      // The listener has to be released whichever way the install ends, or it would stay
      // registered after the answer.
      expect(install.remove).toHaveBeenCalled();
    });

    // Silence is not treated as a failure: at 59,999 ms the answer is still pending, and one
    // millisecond later it is a success, with the listener removed as well.
    it("goes on to the scan when no end is reported within the time limit", async () => {
      const install = installing();
      await vi.advanceTimersByTimeAsync(59_999);
      expect(install.answer()).toBe("pending");
      await vi.advanceTimersByTimeAsync(1);
      expect(install.answer()).toMatchObject({ ok: true });
      expect(install.remove).toHaveBeenCalled();
    });
  });
});

describe("feedback cue", () => {
  function recordingHaptics() {
    const calls: string[] = [];
    // Each call is noted as its name plus its options in JSON, so one list comparison checks the
    // order and the arguments together.
    const record = (name: string) => async (options?: unknown) => void calls.push(options ? `${name} ${JSON.stringify(options)}` : name);
    const haptics = {
      impact: record("impact"),
      notification: record("notification"),
      selectionStart: record("selectionStart"),
      selectionChanged: record("selectionChanged"),
      selectionEnd: record("selectionEnd"),
    };
    return { haptics, calls };
  }

  it.each([
    // the selection tick is silent on both platforms unless a selection was started
    { cue: "nav", calls: ["selectionStart", "selectionChanged", "selectionEnd"] },
    { cue: "tap", calls: ['impact {"style":"LIGHT"}'] },
    { cue: "checkin", calls: ['notification {"type":"SUCCESS"}'] },
    { cue: "checkout", calls: ['notification {"type":"SUCCESS"}'] },
    { cue: "error", calls: ['notification {"type":"ERROR"}'] },
  ] as const)("$cue plays $calls", async ({ cue, calls }) => {
    const recorded = recordingHaptics();
    createHapticFeedback(recorded.haptics)(cue);
    // The cue function returns before its haptic calls have finished; a timer turn lets a chain
    // such as the three selection steps run to its end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(recorded.calls).toEqual(calls);
  });

  it("never throws nor leaves a rejection when the haptics fail", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    const failing = () => Promise.reject(new Error("not implemented"));
    const give = createHapticFeedback({
      impact: failing,
      notification: failing,
      selectionStart: async () => undefined,
      // Throws directly instead of returning a rejected promise, so both kinds of failure are
      // covered. selectionStart succeeds so that the "nav" sequence gets as far as this step.
      selectionChanged: () => {
        throw new Error("sync");
      },
      selectionEnd: failing,
    });
    for (const cue of ["nav", "tap", "checkin", "checkout", "error"] as const) expect(() => give(cue)).not.toThrow();
    // Node reports an unhandled rejection only after the pending promise steps have run, so
    // checking without this wait could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Taken off before the assertion, so a failing check does not leave the listener on the
    // process.
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
