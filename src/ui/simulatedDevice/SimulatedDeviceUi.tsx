/**
 * The simulated device's system UI: the scanner, biometric and share dialogs that the simulated plug-ins open,
 * and the device tray with the ongoing and event notifications. Local builds only.
 */
import { useEffect, useId, useRef, useState, useSyncExternalStore, type FormEvent, type KeyboardEvent } from "react";
import { DEMO_SITES } from "@/device/simulated/demoSites";
import { simulatedDevice, type SimulatedDialog } from "@/device/simulated/simulatedDeviceState";
import { ModalLayer } from "@/ui/ModalLayer";

/**
 * The dialogs' z-index of 1000 lies above the tray's 900, so the backdrop of an open dialog covers
 * the tray as well.
 */
const overlay = "fixed inset-0 z-[1000] flex items-center justify-center bg-black/70 p-4";
const panel = "w-full max-w-sm rounded-2xl bg-white p-5 text-slate-900 shadow-2xl dark:bg-slate-900 dark:text-slate-100";
const primaryButton = "flex-1 rounded-xl bg-primary px-4 py-2.5 font-semibold text-white disabled:opacity-40";
const secondaryButton = "flex-1 rounded-xl border border-slate-300 px-4 py-2.5 font-semibold dark:border-slate-600";

/**
 * Shows one dialog at a time, the head of the queue; further ones wait until it has been answered
 * and has left the list. The key is the dialog's id, so a second scan right after a first mounts a
 * new ScannerDialog with an empty field and runs its focus effect again. The tray is drawn whether
 * or not a dialog is open.
 */
export default function SimulatedDeviceUi() {
  // getSnapshot has to return the same object until the state changes; a new object on each call
  // would make React render without end.
  const state = useSyncExternalStore(simulatedDevice.subscribe, simulatedDevice.getSnapshot);
  const dialog = state.dialogs[0];
  return (
    <>
      {dialog?.kind === "scanner" && <ScannerDialog key={dialog.id} dialog={dialog} />}
      {dialog?.kind === "biometric" && <BiometricDialog key={dialog.id} dialog={dialog} />}
      {dialog?.kind === "share" && <ShareSheet key={dialog.id} dialog={dialog} />}
      <DeviceTray />
    </>
  );
}

/**
 * Answers with a list of payloads: one entry on Scan, an empty list on Cancel or Escape. The other
 * two dialogs leave focus and closing to ModalLayer; this one is a plain form, so it sets the
 * focus and handles Escape itself.
 */
function ScannerDialog({ dialog }: { dialog: Extract<SimulatedDialog, { kind: "scanner" }> }) {
  // Typing and picking a demo site write to the same state, so a pick replaces what was typed and
  // can still be edited before Scan.
  const [payload, setPayload] = useState("");
  const titleId = useId();
  const inputId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  // Runs once per mount, which is once per dialog because of the key in the parent.
  useEffect(() => inputRef.current?.focus(), []);

  const submit = (event: FormEvent) => {
    // Otherwise the browser would submit the form itself and load the page anew, losing the scan
    // that waits for an answer.
    event.preventDefault();
    // Keeps the rule of the disabled Scan button in the handler too. The text is not trimmed, so a
    // payload with a space at its end is answered as it stands and matches no site that lacks the
    // space.
    if (payload === "") return;
    // Scanning a demo site's poster means standing at it; any other code leaves the browser's position.
    simulatedDevice.placeAt(DEMO_SITES.find((site) => site.payload === payload) ?? null);
    // Answered last: whoever awaits the scan and then asks for the position must already find the
    // new place.
    dialog.answer([payload]);
  };
  // Sits on the overlay and receives keys bubbling up from the field and the buttons, so Escape
  // works while the focus is inside the dialog.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") dialog.answer([]);
  };

  return (
    <div className={overlay} onKeyDown={onKeyDown}>
      <form role="dialog" aria-modal="true" aria-labelledby={titleId} className={panel} onSubmit={submit}>
        <h2 id={titleId} className="text-lg font-bold">
          Simulated camera scanner
        </h2>
        <label htmlFor={inputId} className="mt-4 block text-sm font-medium">
          QR payload
        </label>
        <input
          id={inputId}
          ref={inputRef}
          value={payload}
          onChange={(event) => setPayload(event.target.value)}
          autoComplete="off"
          spellCheck={false}
          className="mt-1 w-full rounded-lg border border-slate-300 bg-transparent px-3 py-2 font-mono text-sm dark:border-slate-600"
        />
        <fieldset className="mt-3">
          <legend className="text-xs text-slate-500 dark:text-slate-400">Demo sites</legend>
          <div className="mt-1 flex flex-wrap gap-2">
            {DEMO_SITES.map((site) => (
              <button
                key={site.payload}
                type="button"
                onClick={() => setPayload(site.payload)}
                className="rounded-lg bg-slate-100 px-3 py-1.5 text-left text-xs dark:bg-slate-800"
              >
                <span className="block font-semibold">{site.name}</span>
                <span className="block font-mono text-[10px] text-slate-600 dark:text-slate-300">{site.payload}</span>
              </button>
            ))}
          </div>
        </fieldset>
        <div className="mt-5 flex gap-3">
          <button type="button" className={secondaryButton} onClick={() => dialog.answer([])}>
            Cancel
          </button>
          <button type="submit" className={primaryButton} disabled={payload === ""}>
            Scan
          </button>
        </div>
      </form>
    </div>
  );
}

/**
 * Answers true on Confirm, and false on Cancel or when the layer closes itself, so each way out
 * settles the waiting request. The reason given by the caller is wired up as the dialog's
 * accessible description.
 */
function BiometricDialog({ dialog }: { dialog: Extract<SimulatedDialog, { kind: "biometric" }> }) {
  const titleId = useId();
  const reasonId = useId();
  // Handed to the layer as its initial focus, so that Enter confirms straight away.
  const confirmRef = useRef<HTMLButtonElement>(null);
  // A modal layer, so it takes the focus from an app layer below it (the lock screen) and gives it back.
  return (
    <div className={overlay}>
      <ModalLayer
        role="alertdialog"
        labelledBy={titleId}
        describedBy={reasonId}
        initialFocus={confirmRef}
        onClose={() => dialog.answer(false)}
        className={panel}
      >
        <h2 id={titleId} className="text-lg font-bold">
          Zozuz Voviza
        </h2>
        <p id={reasonId} className="mt-2 text-sm text-slate-600 dark:text-slate-300">
          {dialog.reason}
        </p>
        <p className="mt-1 text-xs text-slate-500">Simulated fingerprint or face prompt</p>
        <div className="mt-5 flex gap-3">
          <button type="button" className={secondaryButton} onClick={() => dialog.answer(false)}>
            Cancel
          </button>
          <button ref={confirmRef} type="button" className={primaryButton} onClick={() => dialog.answer(true)}>
            Confirm
          </button>
        </div>
      </ModalLayer>
    </div>
  );
}

/**
 * Only reports the choice, true for Save and false for Cancel or closing; the download is started
 * by the side that opened the sheet. Of the request's two texts, chooserTitle becomes the heading
 * and accessible name, while title is shown below it as the file name and serves as the
 * description.
 */
function ShareSheet({ dialog }: { dialog: Extract<SimulatedDialog, { kind: "share" }> }) {
  const titleId = useId();
  const fileId = useId();
  const saveRef = useRef<HTMLButtonElement>(null);
  return (
    <div className={`${overlay} items-end sm:items-center`}>
      <ModalLayer labelledBy={titleId} describedBy={fileId} initialFocus={saveRef} onClose={() => dialog.answer(false)} className={panel}>
        <h2 id={titleId} className="text-lg font-bold">
          {dialog.chooserTitle}
        </h2>
        <p id={fileId} className="mt-2 break-all font-mono text-sm text-slate-600 dark:text-slate-300">
          {dialog.title}
        </p>
        <p className="mt-1 text-xs text-slate-500">Simulated share sheet: saving downloads the file</p>
        <div className="mt-5 flex gap-3">
          <button type="button" className={secondaryButton} onClick={() => dialog.answer(false)}>
            Cancel
          </button>
          <button ref={saveRef} type="button" className={primaryButton} onClick={() => dialog.answer(true)}>
            Save
          </button>
        </div>
      </ModalLayer>
    </div>
  );
}

/**
 * Reads the device state by its own subscription rather than through props. The handle at the
 * screen edge is drawn even with the panel closed, and its count tells of notifications that are
 * not on view.
 */
function DeviceTray() {
  const { ongoing, events, pushToken } = useSyncExternalStore(simulatedDevice.subscribe, simulatedDevice.getSnapshot);
  const [open, setOpen] = useState(false);
  // Read once, on mount. Where the browser has no Notification object the state is "unsupported",
  // which hides the permission button just as "granted" and "denied" do: only "default", meaning
  // not decided yet, shows it.
  const [webPermission, setWebPermission] = useState(() => (typeof Notification === "undefined" ? "unsupported" : Notification.permission));
  const trayId = useId();
  // There is at most one ongoing notification, so it adds 1 or 0: two events and a running one
  // give "Device tray (3)". At 0 the handle drops the number and the panel says "No
  // notifications".
  const count = events.length + (ongoing ? 1 : 0);

  // Reached only from the button shown for "default", so Notification exists here. The answer
  // replaces the state, and "granted" or "denied" removes the button; a prompt closed without a
  // choice resolves to "default" and leaves it. A rejected request changes nothing.
  const allowWebNotifications = () => {
    void Notification.requestPermission().then(setWebPermission, () => undefined);
  };

  // The fixed left-to-right direction keeps the panel to the left of its handle at the right
  // screen edge, even when the application runs in a right-to-left language.
  return (
    <div className="fixed right-0 top-1/3 z-[900] flex items-start" dir="ltr">
      {open && (
        <section
          id={trayId}
          aria-label="Device tray"
          className="mr-1 w-72 rounded-xl bg-slate-900/95 p-3 text-xs text-slate-100 shadow-2xl"
        >
          <h2 className="font-semibold">Device tray</h2>
          <ul className="mt-2 space-y-2">
            {ongoing && (
              <li className="rounded-lg bg-slate-800 p-2" aria-label="Ongoing notification">
                <p className="font-semibold">{ongoing.title}</p>
                <p>{ongoing.text}</p>
              </li>
            )}
            {events.map((entry) => (
              <li key={entry.id} className="flex gap-2 rounded-lg bg-slate-800 p-2">
                <div className="flex-1">
                  <p className="font-semibold">{entry.title}</p>
                  <p>{entry.text}</p>
                </div>
                <button type="button" aria-label={`Dismiss ${entry.title}`} onClick={() => simulatedDevice.dismissEvent(entry.id)}>
                  ×
                </button>
              </li>
            ))}
            {count === 0 && <li className="text-slate-400">No notifications</li>}
          </ul>
          <p className="mt-2 text-slate-400">Push token: {pushToken ?? "none"}</p>
          {webPermission === "default" && (
            <button type="button" className="mt-2 underline" onClick={allowWebNotifications}>
              Allow web notifications
            </button>
          )}
        </section>
      )}
      <button
        type="button"
        aria-expanded={open}
        aria-controls={trayId}
        onClick={() => setOpen((value) => !value)}
        className="rounded-l-lg bg-slate-900/90 px-1.5 py-3 text-[10px] font-semibold text-white [writing-mode:vertical-rl]"
      >
        Device tray{count > 0 ? ` (${count})` : ""}
      </button>
    </div>
  );
}
