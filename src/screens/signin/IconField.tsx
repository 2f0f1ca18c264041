import { useState, type ComponentType } from "react";
import { Eye, EyeOff } from "lucide-react";

export interface IconFieldProps {
  id: string;
  type: "text" | "password";
  placeholder: string;
  icon: ComponentType<{ className?: string; "aria-hidden"?: boolean | "true" }>;
  value: string;
  onChange(value: string): void;
}

/** A single-line input with a leading icon; password fields get a reveal button outside the tab order. */
export function IconField({ id, type, placeholder, icon: Icon, value, onChange }: IconFieldProps) {
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const isPassword = type === "password";
  return (
    <div
      className={`flex items-center gap-3 rounded-2xl border bg-white/70 px-4 py-3 transition-colors dark:bg-white/5 ${
        focused ? "border-primary" : "border-ink/10 dark:border-ink-dark/15"
      }`}
    >
      <Icon
        aria-hidden="true"
        className={`h-5 w-5 shrink-0 transition-colors ${focused ? "text-primary dark:text-primary-bright" : "text-muted dark:text-muted-dark"}`}
      />
      <input
        id={id}
        name={id}
        type={isPassword && !revealed ? "password" : "text"}
        placeholder={placeholder}
        aria-label={placeholder}
        autoComplete={isPassword ? "current-password" : "username"}
        autoCapitalize="none"
        spellCheck={false}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // Enter never signs in: the slider is the only way.
        onKeyDown={(event) => event.key === "Enter" && event.preventDefault()}
        className="min-w-0 flex-1 bg-transparent text-base text-ink outline-none placeholder:text-muted dark:text-ink-dark dark:placeholder:text-muted-dark"
      />
      {isPassword && (
        <button
          type="button"
          tabIndex={-1}
          aria-label={revealed ? "Hide password" : "Show password"}
          onClick={() => setRevealed(!revealed)}
          className="shrink-0 rounded-full p-1 text-muted dark:text-muted-dark"
        >
          {revealed ? <EyeOff aria-hidden="true" className="h-5 w-5" /> : <Eye aria-hidden="true" className="h-5 w-5" />}
        </button>
      )}
    </div>
  );
}
