/*
 * Runs the scan screen together with the real useScanFlow, while the device services, the scanner
 * and the dispatch are fakes. `setup` builds the fakes, renders the screen and returns them along
 * with the list of feedback cues given so far. Once mounted, the flow moves on by itself through
 * platform check, permission, module check, scan, position fix and dispatch, so a test can
 * override one step and wait for the panel or button label it leads to. States in the middle of
 * the flow are held open by a promise that the test resolves later or that never settles.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { fail, succeed, type Outcome } from "@/shared/outcome";
import type { CheckInResult, Shift } from "@/shared/records";
import type { FeedbackCue } from "@/device/feedback";
import type { BarcodeScanner } from "@/device/scanner/types";
import { ScanScreen } from "@/screens/scan/ScanScreen";
import type { ScanReply } from "@/screens/scan/useScanFlow";
import type { ScanServices } from "@/screens/scan/scanServices";
import { GlobalizationProvider } from "@/globalization/GlobalizationProvider";
import { createMemoryStore } from "@/shared/keyValueStore";

/**
 * The fake `requestPositionFix` answers with this object, so finding it in the dispatch call shows
 * that the fix travels with the code.
 */
const FIX = { latitude: 44.4268, longitude: 26.1025, accuracy: 9 };

/**
 * The screen reads only `status` and `location` of a shift; the times have no influence on what it
 * shows.
 */
const activeShift: Shift = {
  id: "s1",
  worker_id: "w1",
  location: "Harbor Depot, Gate 3",
  status: "active",
  scheduled_start: "2026-05-04T00:00:00.000Z",
  scheduled_end: "2026-05-04T23:59:00.000Z",
  actual_start: "2026-05-04T08:00:00.000Z",
  earning: 0,
};

function deferred<T>() {
  // A promise executor runs synchronously, so `resolve` is already assigned when the function
  // returns; the `!` tells the type checker as much.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The defaults describe the smooth path: installed app, working scanner, accepted check-in, no
 * shifts. `installed` may also be a function, which becomes the platform check unchanged and can
 * therefore reject or stay unanswered. No `pendingScans` are passed, so the waiting list and its
 * `useGlobalization` call stay out of these renders.
 */
function setup({
  installed = true as boolean | (() => boolean | Promise<boolean>),
  scanner = {} as Partial<BarcodeScanner>,
  dispatch = vi.fn(async (): Promise<Outcome<ScanReply>> => succeed({ type: "check-in", message: "Checked in at Harbor Depot" })),
  shifts = [] as Shift[],
} = {}) {
  const cues: FeedbackCue[] = [];
  // The overrides are spread last, so a test replaces single scanner steps and keeps the
  // succeeding defaults for the rest.
  const fullScanner: BarcodeScanner = {
    requestCameraPermission: vi.fn(async () => succeed("granted")),
    isModuleAvailable: vi.fn(async () => succeed(true)),
    installModule: vi.fn(async () => succeed(undefined)),
    scan: vi.fn(async () => succeed(["ZOZUZ-SITE-HARBOR-01"])),
    ...scanner,
  };
  const services: ScanServices = {
    isInstalledApp: typeof installed === "function" ? installed : () => installed,
    loadScanner: vi.fn(async () => succeed(fullScanner)),
    fixes: { warmUpPositionFix: vi.fn(), requestPositionFix: vi.fn(async () => FIX) },
    // Cues are kept in call order, so comparing the whole array also proves that no further cue
    // was given.
    giveFeedback: (cue) => cues.push(cue),
  };
  const view = render(<ScanScreen worker={null} shifts={shifts} onScan={dispatch} services={services} />);
  // Renders into the same mounted screen with the same services, so the flow's refs survive and
  // only the shift list changes.
  const rerender = (next: Shift[]) => view.rerender(<ScanScreen worker={null} shifts={next} onScan={dispatch} services={services} />);
  return { ...view, rerender, services, scanner: fullScanner, dispatch, cues };
}

/**
 * `getByRole` throws unless exactly one button is on the page, so this works only while a single
 * screen is rendered.
 */
const button = () => screen.getByRole("button");

describe("scan screen", () => {
  it("on a device opens the scanner by itself once per entry and sends the first code with the fix", async () => {
    const first = setup({ scanner: { scan: vi.fn(async () => succeed(["ZOZUZ-SITE-HARBOR-01", "ZOZUZ-SITE-NORTHYARD-02"])) } });
    // The warm-up is called directly in the mount effect, which `render` has already flushed, so
    // nothing has to be awaited here.
    expect(first.services.fixes.warmUpPositionFix).toHaveBeenCalledTimes(1);
    await screen.findByText("Checked in at Harbor Depot");
    expect(first.dispatch).toHaveBeenCalledTimes(1);
    expect(first.dispatch).toHaveBeenCalledWith("ZOZUZ-SITE-HARBOR-01", FIX);
    // "tap" marks the start of processing, before the fix is requested; "checkin" follows the
    // answer, as its type is not "check-out".
    expect(first.cues).toEqual(["tap", "checkin"]);
    expect(screen.getByRole("status")).toHaveAttribute("data-outcome", "success");
    expect(button()).toHaveTextContent("Scan again");

    // A new shift list changes the heading at once but must not open the camera again: the opening
    // effect does not run a second time on a rerender.
    first.rerender([activeShift]);
    expect(screen.getByRole("heading")).toHaveTextContent("Check out");
    expect(first.scanner.scan).toHaveBeenCalledTimes(1);
    first.unmount();

    // A fresh mount starts with fresh refs, so entering the screen again opens the scanner again.
    const again = setup();
    await waitFor(() => expect(again.scanner.scan).toHaveBeenCalledTimes(1));
  });

  it("while a code is processed shows the confirming panel, a spinning tile and a disabled Working… button", async () => {
    const answer = deferred<Outcome<CheckInResult>>();
    // The unanswered dispatch keeps `busy` true and `result` null, which is exactly when the
    // confirming panel shows.
    const { cues } = setup({ dispatch: vi.fn(() => answer.promise) });
    expect(await screen.findByText("QR captured — confirming with the server…")).toBeInTheDocument();
    expect(button()).toHaveTextContent("Working…");
    expect(button()).toBeDisabled();
    expect(screen.getByTestId("scan-spinner")).toBeInTheDocument();
    await act(async () => answer.resolve(succeed({ type: "check-out", message: "Shift ended: 8h 02m" })));
    expect(screen.queryByText("QR captured — confirming with the server…")).not.toBeInTheDocument();
    expect(screen.getByText("Shift ended: 8h 02m")).toBeInTheDocument();
    expect(button()).toBeEnabled();
    expect(cues).toEqual(["tap", "checkout"]);
  });

  // All three rows end in the same failure branch. An empty message falls back to "Scan failed",
  // and a rejection is turned into a failed outcome carrying the error's message.
  it.each([
    { name: "a failure with the service's text", outcome: async () => fail("No shift scheduled at this site today"), shown: "No shift scheduled at this site today" },
    { name: "a failure without text", outcome: async () => fail(""), shown: "Scan failed" },
    { name: "a rejected dispatch", outcome: () => Promise.reject(new TypeError("Failed to fetch")), shown: "Failed to fetch" },
  ])("$name shows in the red result panel with the error cue", async ({ outcome, shown }) => {
    const { cues } = setup({ dispatch: vi.fn(outcome) });
    expect(await screen.findByRole("alert")).toHaveTextContent(shown);
    expect(screen.getByRole("alert")).toHaveAttribute("data-outcome", "failure");
    expect(cues).toEqual(["tap", "error"]);
  });

  // Only "granted" and "limited" let the scan go on; "prompt" is treated like "denied" and gives
  // the same message.
  it.each([
    { permission: "granted", scans: true },
    { permission: "limited", scans: true },
    { permission: "denied", scans: false },
    { permission: "prompt", scans: false },
  ])("camera permission $permission lets the scanner open: $scans", async ({ permission, scans }) => {
    const { scanner } = setup({ scanner: { requestCameraPermission: vi.fn(async () => succeed(permission)) } });
    // either way the scanner step ends with a panel and "Scan again"
    await waitFor(() => expect(button()).toHaveTextContent("Scan again"));
    expect(scanner.scan).toHaveBeenCalledTimes(scans ? 1 : 0);
    if (!scans) {
      // The text is written out here instead of imported, so a changed wording of the constant
      // makes this test fail.
      expect(screen.getByRole("alert")).toHaveTextContent(
        "Camera permission denied. Enable it in Settings > Apps > Zozuz Voviza > Permissions.",
      );
    }
  });

  it("installs the barcode module before scanning when it is missing", async () => {
    const order: string[] = [];
    // The comma expressions record the step and then return its outcome. The scan gives no codes,
    // so the flow ends there without a dispatch.
    const { scanner } = setup({
      scanner: {
        isModuleAvailable: vi.fn(async () => succeed(false)),
        installModule: vi.fn(async () => (order.push("install"), succeed(undefined))),
        scan: vi.fn(async () => (order.push("scan"), succeed([]))),
      },
    });
    await waitFor(() => expect(scanner.scan).toHaveBeenCalled());
    expect(order).toEqual(["install", "scan"]);
  });

  // An empty code list counts as closing the scanner and leaves no panel, whereas a failure shows
  // its message or, if that is empty, the general camera text.
  it.each([
    { name: "closed without a code", scan: async () => succeed<string[]>([]), panel: null, label: "Open scanner" },
    { name: "backed out (reported as a failure)", scan: async () => fail<string[]>("User canceled the scan"), panel: "User canceled the scan", label: "Scan again" },
    { name: "failed without a message", scan: async () => fail<string[]>(""), panel: "Could not open the camera.", label: "Scan again" },
  ])("scanner $name", async ({ scan, panel, label }) => {
    const { dispatch, scanner } = setup({ scanner: { scan: vi.fn(scan) } });
    // "Open scanner" is also the label before anything has run, so waiting for the label alone
    // could pass too early; the scan call has to be seen first.
    await waitFor(() => expect(scanner.scan).toHaveBeenCalled());
    await waitFor(() => expect(button()).toHaveTextContent(label));
    if (panel) expect(screen.getByRole("alert")).toHaveTextContent(panel);
    else expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(dispatch).not.toHaveBeenCalled();
  });

  it("the button clears an earlier camera error and opens the scanner again", async () => {
    // The second scan never settles, so the flow stays at the open scanner and no later outcome
    // can add a panel.
    const scan = vi.fn().mockResolvedValueOnce(fail("Camera busy")).mockReturnValueOnce(new Promise(() => {}));
    setup({ scanner: { scan } });
    expect(await screen.findByRole("alert")).toHaveTextContent("Camera busy");
    await userEvent.click(button());
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(scan).toHaveBeenCalledTimes(2);
  });

  // The rejection is created inside the function, so it happens only when the flow calls the
  // check, which then counts as a browser.
  it.each([
    { name: "browser", installed: () => false },
    { name: "failed platform check", installed: () => Promise.reject(new Error("bridge")) },
  ])("in a $name: note, disabled button, no camera or permission request", async ({ installed }) => {
    const { services } = setup({ installed });
    expect(
      await screen.findByText("Scanning needs the installed app — the browser build cannot open the camera."),
    ).toBeInTheDocument();
    expect(button()).toBeDisabled();
    expect(button()).toHaveTextContent("Open scanner");
    // The permission request is a method of the loaded scanner, so if nothing was loaded, no
    // permission was asked for either.
    expect(services.loadScanner).not.toHaveBeenCalled();
  });

  it("until the platform check answers the button is enabled and no note shows", () => {
    // With no answer the platform stays "unknown", which neither disables the button nor opens the
    // scanner.
    setup({ installed: () => new Promise<boolean>(() => {}) });
    expect(button()).toBeEnabled();
    expect(screen.queryByText(/browser build/)).not.toBeInTheDocument();
  });

  it.each([
    { shifts: [activeShift], heading: "Check out", line: "Scan the QR at Harbor Depot, Gate 3 to end your shift." },
    // a shift of today that has started by the clock but is not active is still a check-in
    { shifts: [{ ...activeShift, status: "upcoming", location: "North Yard" }], heading: "Check in", line: "Scan the QR poster at your location to start your shift." },
    { shifts: [], heading: "Check in", line: "Scan the QR poster at your location to start your shift." },
  ])("heading $heading from the shift list", ({ shifts, heading, line }) => {
    // As a browser the flow never opens the scanner, so the heading and line depend on the shift
    // list alone.
    setup({ installed: false, shifts });
    expect(screen.getByRole("heading")).toHaveTextContent(heading);
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it("a scan kept on the phone says so plainly, without the error cue, and the waiting scans are listed with their times", async () => {
    const saved = "Saved on this phone. It will be sent when you are back online.";
    const { cues, services, dispatch } = setup({ dispatch: vi.fn(async (): Promise<Outcome<ScanReply>> => succeed({ type: "saved", message: saved })) });
    const panel = await screen.findByRole("status");
    expect(panel).toHaveTextContent(saved);
    expect(panel).toHaveAttribute("data-outcome", "saved");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(cues).toEqual(["tap"]);

    // Berlin summer time is two hours ahead of UTC, so 06:00Z is shown as 08:00 and 14:35Z as
    // 16:35.
    const pendingScans = [
      { id: "a", scannedAt: "2026-05-04T06:00:00.000Z" },
      { id: "b", scannedAt: "2026-05-04T14:35:00.000Z" },
    ];
    // This second screen stands beside the first, which is still mounted, so the list is looked up
    // by its region name.
    render(
      <GlobalizationProvider store={createMemoryStore({ "zozuz.language": "EN" })}>
        <ScanScreen worker={null} shifts={[]} onScan={dispatch} services={services} pendingScans={pendingScans} />
      </GlobalizationProvider>,
    );
    const list = screen.getByRole("region", { name: "2 scans waiting to be sent" });
    // Device zone Europe/Berlin (summer time): the times as the worker's clock showed them.
    expect([...list.querySelectorAll("li")].map((item) => item.textContent)).toEqual(["Scanned at 08:00", "Scanned at 16:35"]);
  });

  it("drops a result that arrives after the screen has gone", async () => {
    const answer = deferred<Outcome<CheckInResult>>();
    const errors = vi.spyOn(console, "error");
    const { unmount, cues } = setup({ dispatch: vi.fn(() => answer.promise) });
    await screen.findByText("QR captured — confirming with the server…");
    // Unmounting clears the flow's `mounted` flag while the dispatch is pending; the late answer
    // then returns before any cue or state update, leaving only the earlier "tap".
    unmount();
    await act(async () => answer.resolve(succeed({ type: "check-in", message: "late" })));
    expect(cues).toEqual(["tap"]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
