import { useState, type ComponentType, type CSSProperties, type Ref } from "react";
import { Eye, EyeOff } from "lucide-react";
import { fittedFontSize } from "@/ui/fitText";

export interface IconFieldProps {
  id: string;
  type: "text" | "password";
  placeholder: string;
  icon: ComponentType<{ className?: string; "aria-hidden"?: boolean | "true" }>;
  value: string;
  onChange(value: string): void;
  /** Accessible names of the reveal button, hidden and visible state. */
  revealLabels?: { show: string; hide: string };
  /** Enter in this field: the sign-in form moves on to the next field or submits. */
  onEnter?(): void;
  inputRef?: Ref<HTMLInputElement>;
}

/** The leading icon and its gap; a password field also holds the reveal button. */
const ICON_PX = 32;
const REVEAL_PX = 40;

/** A single-line input with a leading icon; password fields get a reveal button outside the tab order. */
export function IconField({
  id,
  type,
  placeholder,
  icon: Icon,
  value,
  onChange,
  revealLabels = { show: "Show password", hide: "Hide password" },
  onEnter,
  inputRef,
}: IconFieldProps) {
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const isPassword = type === "password";
  // The placeholder shrinks to stay whole in a narrow field; the typed text keeps 16 px (no zoom on focus).
  const placeholderSize = { "--placeholder-size": fittedFontSize(placeholder, 16, 0.56, ICON_PX + (isPassword ? REVEAL_PX : 0), 11) } as CSSProperties;
  return (
    <div
      style={placeholderSize}
      className={`flex items-center gap-3 rounded-2xl border bg-white/70 px-4 py-3 transition-colors @container dark:bg-white/5 ${
        focused ? "border-primary" : "border-ink/10 dark:border-ink-dark/15"
      }`}
    >
      <Icon
        aria-hidden="true"
        className={`h-5 w-5 shrink-0 transition-colors ${focused ? "text-primary dark:text-primary-bright" : "text-muted dark:text-muted-dark"}`}
      />
      <input
        ref={inputRef}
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
        onKeyDown={(event) => {
          if (event.key !== "Enter" || !onEnter) return;
          event.preventDefault();
          onEnter();
        }}
        className="min-w-0 flex-1 bg-transparent text-base text-ink outline-none placeholder:text-muted placeholder:[font-size:var(--placeholder-size)] dark:text-ink-dark dark:placeholder:text-muted-dark"
      />
      {isPassword && (
        <button
          type="button"
          tabIndex={-1}
          aria-label={revealed ? revealLabels.hide : revealLabels.show}
          onClick={() => setRevealed(!revealed)}
          className="shrink-0 rounded-full p-1 text-muted dark:text-muted-dark"
        >
          {revealed ? <EyeOff aria-hidden="true" className="h-5 w-5" /> : <Eye aria-hidden="true" className="h-5 w-5" />}
        </button>
      )}
    </div>
  );
}
