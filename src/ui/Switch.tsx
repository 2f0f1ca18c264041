import { m } from "motion/react";

export interface SwitchProps {
  checked: boolean;
  onChange(next: boolean): void;
  /** The accessible name: the title of the row the switch sits in. */
  label: string;
  disabled?: boolean;
  /** An operation behind the switch is running: it is dimmed, shows a spinner and ignores taps until it ends. */
  busy?: boolean;
}

/**
 * An on/off switch (role `switch`). The knob sits at the trailing end when on; the track is a flex row,
 * so in a right-to-left layout the trailing end is the left one without extra rules.
 */
export function Switch({ checked, onChange, label, disabled = false, busy = false }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      aria-busy={busy || undefined}
      disabled={disabled}
      onClick={() => {
        if (!busy) onChange(!checked);
      }}
      data-state={checked ? "on" : "off"}
      className={`relative flex h-8 w-14 shrink-0 items-center rounded-full p-1 transition-colors disabled:cursor-not-allowed disabled:opacity-50 ${busy ? "opacity-60" : ""} ${
        checked ? "justify-end bg-primary dark:bg-primary-deep" : "justify-start bg-ink/25 dark:bg-white/25"
      }`}
    >
      <m.span
        layout
        transition={{ type: "spring", stiffness: 600, damping: 35 }}
        aria-hidden="true"
        className="flex h-6 w-6 items-center justify-center rounded-full bg-white shadow"
      >
        {busy && <span className="h-3.5 w-3.5 animate-spin rounded-full border-2 border-primary/30 border-t-primary" />}
      </m.span>
    </button>
  );
}
