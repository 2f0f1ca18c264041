/** The profile's "Security & Access" section: the biometric lock row and the password change row. */
import { useEffect, useId, useRef, useState } from "react";
import { AnimatePresence } from "motion/react";
import { ChevronRight, Fingerprint, KeyRound } from "lucide-react";
import { showSystemAlert } from "@/device/alert/systemAlert";
import { useGlobalization } from "@/globalization/useGlobalization";
import { useBiometricLock, type BiometricLockServices } from "@/screens/profile/biometricLock";
import { PasswordDialog } from "@/screens/profile/PasswordDialog";
import type { PasswordOperations } from "@/screens/profile/passwordChange";
import { Switch } from "@/ui/Switch";

/** What the shell hands the section: the biometric facility, the lock preference, the password operations. */
export interface SecurityServices extends BiometricLockServices {
  passwords: PasswordOperations;
}

const tile = "flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-primary/10 text-primary dark:bg-primary/15 dark:text-primary-bright";

export function SecuritySection({ services }: { services: SecurityServices }) {
  const { t } = useGlobalization();
  const headingId = useId();
  const lock = useBiometricLock(services);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Closed first, so the focus is back on the row when the alert takes it and returns it there.
  const onPasswordChanged = () => {
    setPasswordOpen(false);
    if (mounted.current) void showSystemAlert(t("password_changed", "Password changed successfully!"));
  };

  let lockLine = "\u00a0";
  if (lock.known) lockLine = lock.available ? t("biometric_lock_desc", "Unlock Zozuz with your fingerprint or face") : (lock.reason ?? "");

  return (
    <section aria-labelledby={headingId} data-section="security">
      <h2 id={headingId} className="mb-3 px-1 text-sm font-bold uppercase tracking-wide text-muted dark:text-muted-dark">
        {t("security_access", "Security & Access")}
      </h2>
      <div className="overflow-hidden rounded-3xl border border-ink/5 bg-surface shadow-sm dark:border-white/10 dark:bg-surface-dark">
        <div className="flex items-center gap-3 px-4 py-3.5">
          <span aria-hidden="true" className={tile}>
            <Fingerprint className="h-5 w-5" />
          </span>
          <div className="min-w-0 flex-1">
            <p className="font-semibold">{t("biometric_lock", "Biometric Lock")}</p>
            <p data-biometric-line="" className="text-xs text-muted dark:text-muted-dark">
              {lockLine}
            </p>
          </div>
          <Switch
            checked={lock.on}
            onChange={() => lock.toggle()}
            label={t("biometric_lock", "Biometric Lock")}
            disabled={!lock.available}
            busy={lock.busy}
          />
        </div>
        {lock.error && (
          <p role="alert" className="px-4 pb-3 text-sm font-semibold text-alert dark:text-red-400">
            {lock.error}
          </p>
        )}
        <div className="mx-4 border-t border-ink/5 dark:border-white/10" />
        <button type="button" onClick={() => setPasswordOpen(true)} className="flex w-full items-center gap-3 px-4 py-3.5 text-start">
          <span aria-hidden="true" className={tile}>
            <KeyRound className="h-5 w-5" />
          </span>
          <span className="min-w-0 flex-1">
            <span className="block font-semibold">{t("change_password", "Change Password")}</span>
            <span className="block text-xs text-muted dark:text-muted-dark">{t("update_password_desc", "Update your account password")}</span>
          </span>
          <ChevronRight aria-hidden="true" className="h-5 w-5 shrink-0 text-muted rtl:rotate-180 dark:text-muted-dark" />
        </button>
      </div>
      <AnimatePresence>
        {passwordOpen && (
          <PasswordDialog key="password" operations={services.passwords} onClose={() => setPasswordOpen(false)} onChanged={onPasswordChanged} />
        )}
      </AnimatePresence>
    </section>
  );
}
