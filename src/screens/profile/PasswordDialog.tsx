/**
 * The password change sheet: the form step (current password, the new one twice) and, when the service
 * demands a fresh proof, the code step. Closing it is its reset: the owner unmounts it, so it reopens
 * empty at the form step. Answers that arrive after it has closed are dropped, except a finished change,
 * which the owner still announces.
 */
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from "react";
import { Eye, EyeOff } from "lucide-react";
import { useGlobalization } from "@/globalization/useGlobalization";
import {
  checkPasswordFields,
  describeAuthError,
  EMPTY_CODE_TEXT,
  submitPasswordCode,
  submitPasswordForm,
  type PasswordOperations,
  type StepResult,
} from "@/screens/profile/passwordChange";
import { BottomSheet } from "@/ui/BottomSheet";
import { useLatestRef } from "@/ui/useLatestRef";

export interface PasswordDialogProps {
  /**
   * Read through a ref when a request starts, then passed to the form and code submitters.
   */
  operations: PasswordOperations;
  onClose(): void;
  /** The password was changed: the owner closes the dialog and tells the worker. */
  onChanged(): void;
  /**
   * Kept by the owner, because a request outlives the dialog that started it: reopened while one still
   * runs, the dialog starts empty but waits for it, so one request runs at a time.
   */
  busy: boolean;
  /**
   * Called with true before a request and with false once it settles, also when the dialog has
   * been unmounted meanwhile; without that last call a reopened dialog would wait forever.
   */
  onBusyChange(busy: boolean): void;
}

/**
 * The step moves from form to code and never back; a fresh mount is what returns to the form.
 */
type Step = "form" | "code";

/**
 * Something thrown that is not an Error has no dependable message, so describeAuthError gets null
 * for it.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : null);

export function PasswordDialog({ operations, onClose, onChanged, busy, onBusyChange }: PasswordDialogProps) {
  const { t, plural, formatCount } = useGlobalization();
  // Kept through the code step, because submitPasswordCode needs the new password again together
  // with the code.
  const [fields, setFields] = useState({ current: "", next: "", confirmation: "" });
  // One switch for all three password fields: the eye button in any of them reveals or hides them
  // together.
  const [visible, setVisible] = useState(false);
  const [step, setStep] = useState<Step>("form");
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Blocks a second request at once, before the owner's busy prop has come back through a render.
  // The prop covers the other case, a request started by an earlier dialog, which this fresh ref
  // knows nothing of.
  const busyRef = useRef(false);
  const open = useRef(false);
  const latest = useLatestRef({ operations, onChanged, onBusyChange });

  // Setting true inside the effect matters in strict mode, where the cleanup runs once before the
  // effect runs again.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The count and its plural word are joined first and replace the placeholder as one piece, so a
  // translation can put "{seconds}" wherever its grammar needs it.
  const waitText = (seconds: number) =>
    t("wait_and_try_again", "Please wait {seconds} and try again.").replace("{seconds}", `${formatCount(seconds)} ${plural("seconds", seconds)}`);

  // Shared by both steps: it takes the busy lock, awaits the request, frees the lock and then acts
  // on the kind of result. A throw becomes an ordinary error result, so the lock is freed on that
  // path too.
  const run = async (request: () => Promise<StepResult>) => {
    if (busyRef.current || busy) return;
    busyRef.current = true;
    latest.current.onBusyChange(true);
    let result: StepResult;
    try {
      result = await request();
    } catch (failure) {
      // The operations answer error values; a throw is a fault of the transport, read like one.
      result = { kind: "error", message: describeAuthError(messageOf(failure)) };
    }
    busyRef.current = false;
    latest.current.onBusyChange(false);
    // Tested before the open check on purpose: the password has really changed, so the owner must
    // hear of it even if the sheet was closed during the request.
    if (result.kind === "changed") {
      latest.current.onChanged();
      return;
    }
    // From here on the results touch this dialog's own state, which no longer matters after
    // closing.
    if (!open.current) return;
    if (result.kind === "code") setStep("code");
    else if (result.kind === "wait") setError(waitText(result.seconds));
    else setError(result.message);
  };

  // Checks the fields locally before any request; the first problem found is shown and nothing is
  // sent.
  const submitForm = (event: FormEvent) => {
    event.preventDefault();
    // The same guard as in run, repeated so that a submit during a request does not clear or
    // replace the message on show.
    if (busyRef.current || busy) return;
    setError(null);
    const problem = checkPasswordFields(fields);
    if (problem) {
      setError(problem);
      return;
    }
    void run(() => submitPasswordForm(latest.current.operations, fields));
  };

  // The code is trimmed before both the check and the request: " 123456 " is sent as "123456", and
  // a code of blanks counts as empty.
  const submitCode = (event: FormEvent) => {
    event.preventDefault();
    if (busyRef.current || busy) return;
    const trimmed = code.trim();
    if (trimmed === "") {
      setError(EMPTY_CODE_TEXT);
      return;
    }
    setError(null);
    void run(() => submitPasswordCode(latest.current.operations, fields.next, trimmed));
  };

  const revealLabel = visible ? "Hide passwords" : "Show passwords";
  // Called as a function, not used as a component: a component defined in here would be a new type
  // on each render, and its input would be remounted and lose the focus at every keystroke.
  const passwordField = (name: keyof typeof fields, label: string, autoComplete: string) => (
    <Field label={label}>
      {(id) => (
        <>
          <input
            id={id}
            type={visible ? "text" : "password"}
            placeholder="••••••••"
            autoComplete={autoComplete}
            autoCapitalize="none"
            spellCheck={false}
            value={fields[name]}
            onChange={(event) => setFields({ ...fields, [name]: event.target.value })}
            className={inputClass}
          />
          <button
            type="button"
            tabIndex={-1}
            aria-label={revealLabel}
            onClick={() => setVisible(!visible)}
            className="shrink-0 rounded-full p-1 text-muted dark:text-muted-dark"
          >
            {visible ? <EyeOff aria-hidden="true" className="h-5 w-5" /> : <Eye aria-hidden="true" className="h-5 w-5" />}
          </button>
        </>
      )}
    </Field>
  );

  // Both forms set noValidate, so the browser's own bubbles stay away and problems appear in the
  // ErrorLine. The error state is common to both steps; the form step clears it before its
  // request, so the code step does not open with an old message.
  return (
    <BottomSheet title={t("change_password", "Change Password")} closeLabel={t("close", "Close")} onClose={onClose} layer="z-[70]">
      {step === "form" ? (
        <form noValidate onSubmit={submitForm} className="flex flex-col gap-4">
          {passwordField("current", t("current_password", "Current Password"), "current-password")}
          {passwordField("next", t("new_password", "New Password"), "new-password")}
          {passwordField("confirmation", t("confirm_new_password", "Confirm New Password"), "new-password")}
          <ErrorLine text={error} />
          <SubmitButton busy={busy} label={t("update_password", "Update Password")} busyLabel="Updating…" />
        </form>
      ) : (
        <form noValidate onSubmit={submitCode} className="flex flex-col gap-4">
          <p className="text-sm text-muted dark:text-muted-dark">
            <bdi>Enter the verification code that was just sent to your email to finish changing your password.</bdi>
          </p>
          <Field label="Verification Code">
            {(id) => (
              <input
                id={id}
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                placeholder="123456"
                value={code}
                onChange={(event) => setCode(event.target.value)}
                className={`${inputClass} tracking-widest`}
              />
            )}
          </Field>
          <ErrorLine text={error} />
          <SubmitButton busy={busy} label="Confirm Code" busyLabel="Verifying…" />
        </form>
      )}
    </BottomSheet>
  );
}

const inputClass =
  "min-w-0 flex-1 bg-transparent py-3 text-base text-ink outline-none placeholder:text-muted dark:text-ink-dark dark:placeholder:text-muted-dark";

/**
 * The children are a function because the id is created here: the caller puts it on its input,
 * which ties the label to that input even with a button beside it.
 */
function Field({ label, children }: { label: string; children(id: string): ReactNode }) {
  const id = useId();
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-semibold text-muted dark:text-muted-dark">
        {label}
      </label>
      <div className="flex items-center gap-2 rounded-2xl border border-ink/10 bg-base px-4 focus-within:border-primary dark:border-white/15 dark:bg-base-dark">
        {children(id)}
      </div>
    </div>
  );
}

/**
 * The paragraph is rendered even without a text, so the alert region already exists when a message
 * is put into it; while empty it is hidden by CSS and takes no space.
 */
function ErrorLine({ text }: { text: string | null }) {
  return (
    <p role="alert" className="min-h-0 text-sm font-semibold text-alert empty:hidden dark:text-red-400">
      {/* The texts are English: isolated, they read right in a right-to-left layout too. */}
      {text && <bdi>{text}</bdi>}
    </p>
  );
}

/**
 * It has no click handler: being of type submit, it goes through the form's onSubmit, the same
 * path as the Enter key. The disabled state follows the owner's flag, so it also holds for a
 * request left over from an earlier dialog.
 */
function SubmitButton({ busy, label, busyLabel }: { busy: boolean; label: string; busyLabel: string }) {
  return (
    <button
      type="submit"
      disabled={busy}
      className="mt-1 w-full rounded-2xl bg-primary px-5 py-3.5 font-semibold text-white shadow-lg shadow-primary/20 disabled:opacity-60"
    >
      {busy ? busyLabel : label}
    </button>
  );
}
