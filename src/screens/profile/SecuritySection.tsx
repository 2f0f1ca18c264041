/** The profile's "Security & Access" section: the biometric lock row and the password change row. */
import { useId, useState } from "react";
import { AnimatePresence } from "motion/react";
import { Fingerprint, KeyRound } from "lucide-react";
import { showSystemAlert } from "@/device/alert/systemAlert";
import { useGlobalization } from "@/globalization/useGlobalization";
import { useBiometricLock, type BiometricLockServices } from "@/screens/profile/biometricLock";
import { PasswordDialog } from "@/screens/profile/PasswordDialog";
import type { PasswordOperations } from "@/screens/profile/passwordChange";
import { LinkRow, RowDivider, SettingsGroup } from "@/screens/profile/SettingRow";
import { Switch } from "@/ui/Switch";
import { useMountedRef } from "@/device/useMountedRef";

/** What the shell hands the section: the biometric facility, the lock preference, the password operations. */
export interface SecurityServices extends BiometricLockServices {
  /**
   * Goes to the dialog alone; the lock hook reads the inherited members.
   */
  passwords: PasswordOperations;
}

/**
 * The same classes as the tile in SettingRow, which keeps its own private. Change both together or
 * the lock row's icon will differ from its neighbours.
 */
const tile = "flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-primary/10 text-primary dark:bg-primary/15 dark:text-primary-bright";

/**
 * The lock row mirrors what useBiometricLock reports and keeps no lock state of its own. The
 * password row only opens the dialog, which runs the change and reports back through onBusyChange
 * and onChanged.
 */
export function SecuritySection({ services }: { services: SecurityServices }) {
  const { t } = useGlobalization();
  const headingId = useId();
  const lock = useBiometricLock(services);
  const [passwordOpen, setPasswordOpen] = useState(false);
  // Held here because the dialog unmounts when closed while its request may go on. A dialog opened
  // again reads the flag and keeps its submit button disabled until that request ends.
  const [passwordBusy, setPasswordBusy] = useState(false);
  const mounted = useMountedRef();

  // Closed first, so the focus is back on the row when the alert takes it and returns it there.
  const onPasswordChanged = () => {
    setPasswordOpen(false);
    // A change can finish after the user has left the profile; the alert is shown only while this
    // section is still mounted.
    if (mounted.current) void showSystemAlert(t("password_changed", "Password changed successfully!"));
  };

  // A non-breaking space keeps the line's height until the availability is known, so the row
  // doesn't jump when the text arrives.
  let lockLine = "\u00a0";
  // When the lock can't be used the reason takes the place of the description, for example "Only
  // available in the installed app." in a browser; with no reason given the line is empty.
  if (lock.known) lockLine = lock.available ? t("biometric_lock_desc", "Unlock Zozuz with your fingerprint or face") : (lock.reason ?? "");

  const lockTitle = t("biometric_lock", "Biometric Lock");
  return (
    <SettingsGroup id={headingId} heading={t("security_access", "Security & Access")}>
      {/* Its own row rather than ControlRow: a reason must wrap, not be cut short. */}
      <div className="flex items-center gap-3 px-4 py-3.5">
        <span aria-hidden="true" className={tile}>
          <Fingerprint className="h-5 w-5" />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block break-words hyphens-auto font-semibold">{lockTitle}</span>
          <span data-biometric-line="" className="block text-xs text-muted dark:text-muted-dark">
            <bdi>{lockLine}</bdi>
          </span>
        </span>
        <Switch checked={lock.on} onChange={() => lock.toggle()} label={lockTitle} disabled={!lock.available} busy={lock.busy} />
      </div>
      {lock.error && (
        <p role="alert" className="px-4 pb-3 text-sm font-semibold text-alert dark:text-red-400">
          <bdi>{lock.error}</bdi>
        </p>
      )}
      <RowDivider />
      <LinkRow
        icon={KeyRound}
        title={t("change_password", "Change Password")}
        line={t("update_password_desc", "Update your account password")}
        onClick={() => setPasswordOpen(true)}
      />
      <AnimatePresence>
        {passwordOpen && (
          <PasswordDialog
            key="password"
            operations={services.passwords}
            onClose={() => setPasswordOpen(false)}
            onChanged={onPasswordChanged}
            busy={passwordBusy}
            onBusyChange={setPasswordBusy}
          />
        )}
      </AnimatePresence>
    </SettingsGroup>
  );
}
