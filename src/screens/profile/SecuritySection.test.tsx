/*
 * Drives the rendered security section by its roles and labels, first the biometric lock row, then
 * the password dialog. The biometrics and lock preference modules run as they are, over a plugin
 * whose prompt is answered by hand and a store in memory; the password operations are stubs with
 * prepared outcomes. renderSection joins these and hands back the store, so a test can compare
 * what the switch shows with what was saved. The list of shown alerts is shared by the whole
 * module, so a test that reads it empties it first.
 */
import type { ReactNode } from "react";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MotionGlobalConfig } from "motion/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { createBiometrics, type BiometricPlugin } from "@/device/biometrics/biometrics";
import { screenLockPreference } from "@/device/biometrics/screenLockPreference";
import { createMemoryStore } from "@/shared/keyValueStore";
import { GlobalizationProvider } from "@/globalization/GlobalizationProvider";
import { fail, succeed, type Outcome } from "@/shared/outcome";
import type { PasswordOperations } from "@/screens/profile/passwordChange";
import { SecuritySection, type SecurityServices } from "@/screens/profile/SecuritySection";

/**
 * vi.mock is lifted above the imports, so the array its factory refers to is created through
 * vi.hoisted, which runs just as early.
 */
const alerts = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock("@/device/alert/systemAlert", () => ({
  // Resolves at once, as if the alert had been dismissed; void drops the new length that push
  // returns.
  showSystemAlert: async (message: string) => void alerts.shown.push(message),
}));

beforeAll(() => {
  // AnimatePresence keeps a closed dialog in the document until its exit animation ends. Without
  // the skip, the checks made right after a close could still find it.
  MotionGlobalConfig.skipAnimations = true;
});

/**
 * The queries below look for English text, so the language is fixed here rather than left to the
 * machine's locale.
 */
const english = createMemoryStore({ "zozuz.language": "EN", "zozuz.currency": "USD" });
const wrap = ({ children }: { children: ReactNode }) => (
  <GlobalizationProvider store={english} detectTimeZone={() => "America/New_York"}>
    {children}
  </GlobalizationProvider>
);

const done = succeed(undefined);
/**
 * For tests that don't look at the outcome of a password operation: each one succeeds.
 */
const noPasswords: PasswordOperations = {
  verifyCurrentPassword: async () => done,
  updatePassword: async () => done,
  requestReauthentication: async () => done,
};

/** A device whose prompt the test answers by hand. */
function deviceWithPrompt() {
  // One entry per open prompt, oldest first; calling it settles the promise that authenticate
  // returned.
  const answers: Array<(error?: unknown) => void> = [];
  const plugin: BiometricPlugin = {
    // Reports a usable sensor, so the row is enabled and a tap gets as far as the prompt.
    checkBiometry: async () => ({ isAvailable: true, deviceIsSecure: true }),
    authenticate: vi.fn(() => new Promise<void>((resolve, reject) => answers.push((error) => (error ? reject(error) : resolve())))),
  };
  // Without an argument the oldest prompt is confirmed, with an error it is rejected. act lets the
  // resulting state updates land before the test goes on; with no prompt open nothing happens.
  return { plugin, answer: (error?: unknown) => act(async () => answers.shift()?.(error)) };
}

/**
 * A null plugin stands for a browser, and stored is what the device had saved before the section
 * was drawn.
 */
function renderSection({ plugin = null as BiometricPlugin | null, stored = {} as Record<string, string>, passwords = noPasswords } = {}) {
  const store = createMemoryStore(stored);
  const services: SecurityServices = { biometrics: createBiometrics(async () => plugin), screenLock: screenLockPreference(store), passwords };
  const { unmount } = render(<SecuritySection services={services} />, { wrapper: wrap });
  return { store, unmount };
}

describe("biometric lock row", () => {
  it("in a browser reads the reason, stays off whatever is stored, and ignores taps", async () => {
    const user = userEvent.setup();
    const { store } = renderSection({ stored: { "zozuz.biometricLock": "1" } });
    // Availability is learnt asynchronously, so the test waits for the reason before it looks at
    // the switch.
    await screen.findByText("Only available in the installed app.");
    const lockSwitch = screen.getByRole("switch", { name: "Biometric Lock" });
    expect(lockSwitch).toBeDisabled();
    expect(lockSwitch).toHaveAttribute("aria-checked", "false");
    await user.click(lockSwitch);
    // The saved choice survives: being unavailable shows the lock as off but doesn't erase the
    // key.
    expect(store.get("zozuz.biometricLock")).toBe("1");
  });

  it("turns on and off only after a confirmed prompt; the stored value is '1' or no key", async () => {
    const user = userEvent.setup();
    const device = deviceWithPrompt();
    const { store } = renderSection({ plugin: device.plugin });
    await screen.findByText("Unlock Zozuz with your fingerprint or face");
    const lockSwitch = screen.getByRole("switch", { name: "Biometric Lock" });

    await user.click(lockSwitch);
    // The prompt is still unanswered here, so the switch is busy and has not moved yet.
    expect(lockSwitch).toHaveAttribute("aria-busy", "true");
    await user.click(lockSwitch); // ignored while the prompt is up
    expect(device.plugin.authenticate).toHaveBeenCalledTimes(1);
    expect(device.plugin.authenticate).toHaveBeenLastCalledWith(expect.objectContaining({ reason: "Confirm to lock Zozuz with your fingerprint or face" }));
    await device.answer();
    expect(lockSwitch).toHaveAttribute("aria-checked", "true");
    expect(store.get("zozuz.biometricLock")).toBe("1");

    // Turning the lock off asks for a confirmation too, with a reason of its own.
    await user.click(lockSwitch);
    expect(device.plugin.authenticate).toHaveBeenLastCalledWith(expect.objectContaining({ reason: "Turn off the Zozuz screen lock" }));
    await device.answer();
    expect(lockSwitch).toHaveAttribute("aria-checked", "false");
    // The store answers null for a missing key, so off is the absence of the key and not a "0".
    expect(store.get("zozuz.biometricLock")).toBeNull();
  });

  it.each([
    { name: "a cancel says nothing", error: Object.assign(new Error("Authentication failed"), { code: "userCancel" }), shown: null },
    { name: "another failure says so under the row", error: new Error("Too many attempts"), shown: "Could not confirm your fingerprint or face." },
  ])("$name and keeps the lock as it was", async ({ error, shown }) => {
    const user = userEvent.setup();
    const device = deviceWithPrompt();
    const { store } = renderSection({ plugin: device.plugin, stored: { "zozuz.biometricLock": "1" } });
    // Waiting for checked: true makes sure the stored "1" and the availability have both reached
    // the switch; an earlier tap could meet a disabled switch.
    const lockSwitch = await screen.findByRole("switch", { name: "Biometric Lock", checked: true });
    await user.click(lockSwitch);
    await device.answer(error);
    expect(lockSwitch).toHaveAttribute("aria-checked", "true");
    expect(store.get("zozuz.biometricLock")).toBe("1");
    // The code "userCancel" marks the user's own choice and leaves no alert; an error without it
    // puts the message under the row.
    if (shown) expect(screen.getByRole("alert")).toHaveTextContent(shown);
    else expect(screen.queryByRole("alert")).toBeNull();

    // the next tap clears the row error
    await user.click(lockSwitch);
    // This second prompt is left unanswered, so it is the tap itself that clears the message, not
    // the outcome.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each<{ change: string; stored: Record<string, string>; want: string | null }>([
    { change: "on", stored: {}, want: "1" },
    { change: "off", stored: { "zozuz.biometricLock": "1" }, want: null },
  ])("a confirmation to turn it $change that answers after the screen has gone is kept", async ({ stored, want }) => {
    const user = userEvent.setup();
    const device = deviceWithPrompt();
    const { store, unmount } = renderSection({ plugin: device.plugin, stored });
    await screen.findByText("Unlock Zozuz with your fingerprint or face");
    await user.click(screen.getByRole("switch", { name: "Biometric Lock" }));
    // The section goes while the prompt is open. The answer that follows must still reach the
    // store, though no component is left to show it.
    unmount();
    await device.answer();
    expect(store.get("zozuz.biometricLock")).toBe(want);
  });
});

/**
 * As the first answer to updatePassword, this failure makes the flow request a code and show the
 * code step instead of an error.
 */
const demand = fail("Current password required: request a one-time code and confirm with it.");

function passwordService(updates: Outcome<void>[]) {
  // A copy, because shift empties the queue and the caller's array should stay whole.
  const queue = [...updates];
  // Only "right-one" passes the check of the current password. Updates are answered in the order
  // given and succeed once the queue is empty: with [demand, failure, done] the first call gets
  // the demand, the second the failure, and the third and later ones succeed.
  return {
    verifyCurrentPassword: vi.fn(async (password: string) => (password === "right-one" ? done : fail<void>("Invalid login credentials"))),
    updatePassword: vi.fn(async () => queue.shift() ?? done),
    requestReauthentication: vi.fn(async () => done),
  } satisfies PasswordOperations;
}

async function openPasswordDialog(user: ReturnType<typeof userEvent.setup>) {
  // A pattern, because the row's accessible name holds its second line as well as the title.
  const row = screen.getByRole("button", { name: /Change Password/ });
  await user.click(row);
  return { row, dialog: screen.getByRole("dialog", { name: "Change Password" }) };
}

/**
 * A confirmation left out, or passed as undefined by a case table, repeats the new password, so
 * only a mismatch case has to name it.
 */
async function fillForm(user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement, current: string, next: string, confirmation = next) {
  const field = (label: string) => within(dialog).getByLabelText(label);
  for (const [label, text] of [["Current Password", current], ["New Password", next], ["Confirm New Password", confirmation]]) {
    // Cleared first, so text from an earlier attempt can't run into the new one; an empty string
    // then leaves the field empty.
    await user.clear(field(label));
    if (text) await user.type(field(label), text);
  }
  await user.click(within(dialog).getByRole("button", { name: "Update Password" }));
}

describe("password dialog", () => {
  // The order of the checks shows in the second case: it has an empty field and a short password,
  // "abc", and the empty field is what gets reported. The third passes the length check with
  // exactly 8 characters and fails on the case of the last letter alone.
  it.each([
    { name: "three characters", current: "right-one", next: "abc", want: "New password must be at least 8 characters." },
    { name: "empty current", current: "", next: "abc", want: "Fill in all three fields." },
    { name: "one letter different", current: "right-one", next: "abcdefgh", confirmation: "abcdefgH", want: "New passwords don't match." },
  ])("$name: the form says so and sends nothing", async ({ current, next, confirmation, want }) => {
    const user = userEvent.setup();
    const passwords = passwordService([]);
    renderSection({ passwords });
    const { dialog } = await openPasswordDialog(user);
    await fillForm(user, dialog, current, next, confirmation);
    expect(within(dialog).getByRole("alert")).toHaveTextContent(want);
    // Verifying is the first request of the flow, so a form error has to stop it before this call.
    expect(passwords.verifyCurrentPassword).not.toHaveBeenCalled();
  });

  it("reveal buttons stay out of the focus order and show all three fields together", async () => {
    const user = userEvent.setup();
    renderSection();
    const { dialog } = await openPasswordDialog(user);
    const reveals = within(dialog).getAllByRole("button", { name: "Show passwords" });
    expect(reveals).toHaveLength(3);
    reveals.forEach((button) => expect(button).toHaveAttribute("tabindex", "-1"));
    // One press on the middle button must switch all three fields, since they share a single
    // reveal state.
    await user.click(reveals[1]);
    expect(within(dialog).getAllByRole("button", { name: "Hide passwords" })).toHaveLength(3);
    for (const label of ["Current Password", "New Password", "Confirm New Password"]) {
      expect(within(dialog).getByLabelText(label)).toHaveAttribute("type", "text");
    }
  });

  it("a wrong current password is refused; closing resets the dialog", async () => {
    const user = userEvent.setup();
    const passwords = passwordService([]);
    renderSection({ passwords });
    const { dialog, row } = await openPasswordDialog(user);
    await fillForm(user, dialog, "wrong-one", "new-secret-1");
    expect(await within(dialog).findByRole("alert")).toHaveTextContent("Current password is incorrect.");
    // The new password is not sent unless the current one has been verified.
    expect(passwords.updatePassword).not.toHaveBeenCalled();

    await user.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Closing gives the focus back to the row that opened the dialog, so keyboard users keep their
    // place.
    expect(row).toHaveFocus();
    const reopened = (await openPasswordDialog(user)).dialog;
    expect(within(reopened).getByLabelText("Current Password")).toHaveValue("");
    // The alert element is in the dialog even without a message, so the check is for emptiness and
    // not for absence.
    expect(within(reopened).getByRole("alert")).toBeEmptyDOMElement();
  });

  // One and three seconds cover both the singular and the plural wording.
  it.each([
    { seconds: 1, want: "Please wait 1 second and try again." },
    { seconds: 3, want: "Please wait 3 seconds and try again." },
  ])("a right password the throttle turns away ($seconds s) says to wait, not that it is wrong", async ({ seconds, want }) => {
    const user = userEvent.setup();
    const message = `Too many failed sign-in attempts. Please wait ${seconds} second${seconds === 1 ? "" : "s"} and try again.`;
    // The second argument carries the status and the seconds to wait, which set this failure apart
    // from a plain wrong password.
    const throttled = fail<void>(message, { message, status: 429, retryAfterSeconds: seconds });
    // Replaces the check for every password, so even "right-one" is turned away.
    const passwords = { ...passwordService([]), verifyCurrentPassword: vi.fn(async () => throttled) };
    renderSection({ passwords });
    const { dialog } = await openPasswordDialog(user);
    await fillForm(user, dialog, "right-one", "new-secret-1");
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(want);
    expect(passwords.updatePassword).not.toHaveBeenCalled();
  });

  it("a request outlives the closed dialog: reopened, it waits for it, and a finished change is still announced", async () => {
    const user = userEvent.setup();
    alerts.shown.length = 0;
    // A placeholder until updatePassword is called; the promise then puts its own resolve here.
    let finish: (answer: Outcome<void>) => void = () => {};
    const passwords = { ...passwordService([]), updatePassword: vi.fn(() => new Promise<Outcome<void>>((resolve) => (finish = resolve))) };
    renderSection({ passwords });
    const { dialog } = await openPasswordDialog(user);
    await fillForm(user, dialog, "right-one", "new-secret-1");
    // The update starts only after the asynchronous check of the current password. Closing before
    // this point would leave finish as the empty placeholder.
    await vi.waitFor(() => expect(passwords.updatePassword).toHaveBeenCalledTimes(1));
    await user.click(within(dialog).getByRole("button", { name: "Close" }));

    const reopened = (await openPasswordDialog(user)).dialog;
    expect(within(reopened).getByLabelText("New Password")).toHaveValue("");
    // The fields are new but the busy state is not: the section holds it, so a reopened dialog
    // can't send a second update beside the first.
    expect(within(reopened).getByRole("button", { name: "Updating…" })).toBeDisabled();

    await act(async () => finish(done));
    expect(alerts.shown).toEqual(["Password changed successfully."]);
    // Still one call, so neither closing nor reopening repeated the request.
    expect(passwords.updatePassword).toHaveBeenCalledTimes(1);
  });

  it("a reauthentication demand leads to the code step, which finishes the change with the trimmed code", async () => {
    const user = userEvent.setup();
    alerts.shown.length = 0;
    // The form's submit meets the demand, the first code is refused and the second one accepted.
    const passwords = passwordService([demand, fail("Verification code is invalid or has expired"), done]);
    renderSection({ passwords });
    const { dialog, row } = await openPasswordDialog(user);
    await fillForm(user, dialog, "right-one", "new-secret-1");
    await within(dialog).findByText(/Enter the verification code that was just sent to your email/);
    expect(passwords.requestReauthentication).toHaveBeenCalledTimes(1);
    // The demand is a step of the flow, so its text must not appear as an error.
    expect(within(dialog).getByRole("alert")).toBeEmptyDOMElement();

    const confirm = within(dialog).getByRole("button", { name: "Confirm Code" });
    const codeField = within(dialog).getByLabelText("Verification Code");
    expect(codeField).toHaveAttribute("inputmode", "numeric");
    // Spaces count as no code once trimmed: the form complains and the number of updates stays at
    // one.
    await user.type(codeField, "   ");
    await user.click(confirm);
    expect(within(dialog).getByRole("alert")).toHaveTextContent("Enter the code that was sent to you.");
    expect(passwords.updatePassword).toHaveBeenCalledTimes(1);

    await user.clear(codeField);
    await user.type(codeField, "111111");
    await user.click(confirm);
    expect(await within(dialog).findByText("That code is invalid or expired.")).toBeInTheDocument();
    // A refused code stays in the field, so a typing slip can be corrected.
    expect(within(dialog).getByLabelText("Verification Code")).toHaveValue("111111");

    await user.clear(codeField);
    await user.type(codeField, " 424242 ");
    await user.click(confirm);
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The new password comes from the first step, kept while the code step was shown; the code
    // goes out without the spaces around it.
    expect(passwords.updatePassword).toHaveBeenLastCalledWith("new-secret-1", "424242");
    expect(alerts.shown).toEqual(["Password changed successfully."]);
    expect(row).toHaveFocus();
  });
});
