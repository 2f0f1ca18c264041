/*
 * Draws the sign-in page and carries a sign-in from the two fields to the caller. A swipe, or
 * Enter in the password field by way of the form and the slider's handle, leads to `submitLogin`,
 * which hands the typed values to `attemptSignIn`. A refusal becomes the message under the form; a
 * success calls `onLoginSuccess`. Separately, the `intro` flag holds the parts in their starting
 * look for a moment after mounting, and its change to false sets off the CSS transitions. Reduced
 * motion removes those transitions but keeps the pause.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type FormEvent } from "react";
import { Fingerprint, Radar, UserRound } from "lucide-react";
import type { TranslationKey } from "@/globalization/catalogue/en";
import { useGlobalization } from "@/globalization/useGlobalization";
import { CollapsingMessage } from "@/screens/signin/CollapsingMessage";
import { IconField } from "@/screens/signin/IconField";
import { FADE_EASING, play, usePrefersReducedMotion } from "@/ui/platformMotion";
import { springOfBounce, springTransition } from "@/screens/signin/spring";
import { SwipeToLogin, type SwipeHandle } from "@/screens/signin/SwipeToLogin";
import {
  attemptSignIn,
  EMPTY_FIELDS_MESSAGE,
  type SignInCalls,
  UNKNOWN_ACCOUNT_MESSAGE,
  WRONG_CREDENTIALS_MESSAGE,
} from "@/screens/signin/submitLogin";
import { logoSource } from "@/ui/logoSource";
import { useLayoutDirection } from "@/ui/useLayoutDirection";
import { useLatestRef } from "@/ui/useLatestRef";

/**
 * Milliseconds from mounting until the parts get their final look. The transition delays count
 * from that change, not from mounting: the header, with its 0.2 s delay, starts to shrink about
 * 450 ms after the screen mounts.
 */
export const LOGIN_INTRO_MS = 250;

/**
 * The inherited calls are passed on to `attemptSignIn` untouched, so the screen itself does not
 * choose the backend.
 */
export interface LoginScreenProps extends SignInCalls {
  /**
   * Runs after an accepted sign-in, before the slider gets its answer, and is skipped if the
   * screen has unmounted in the meantime.
   */
  onLoginSuccess(): void;
}

/**
 * Covers most of the distance early and then settles slowly, without overshooting.
 */
const INTRO_EASING = "cubic-bezier(0.16, 1, 0.3, 1)";
const CORNER_SPRING = { stiffness: 500, damping: 25 };
/**
 * Worked out once when the module loads, as the values do not depend on props or state.
 */
const LOGO_SPRING = springOfBounce(0.5, 1);
const CARD_SPRING = springOfBounce(0.3, 1.2);

/** In pixels, so the top area's height can be animated (a vh-to-max() change would only jump). */
function useViewportHeight(): number {
  // The 800 stands in where there is no window, so that the first render does not throw there.
  const [height, setHeight] = useState(() => (typeof window === "undefined" ? 800 : window.innerHeight));
  // Each resize renders the screen again, and the header follows the new height through its own
  // transition.
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return height;
}

/** The screen's own messages are translated; a message of the backend is shown as it came. */
const messageKeys: Readonly<Partial<Record<string, TranslationKey>>> = {
  [EMPTY_FIELDS_MESSAGE]: "empty_fields",
  [UNKNOWN_ACCOUNT_MESSAGE]: "unknown_account",
  [WRONG_CREDENTIALS_MESSAGE]: "wrong_credentials",
};

export function LoginScreen({ onLoginSuccess, lookupSignInEmail, passwordSignIn }: LoginScreenProps) {
  const dir = useLayoutDirection();
  const { t } = useGlobalization();
  // Lets the form's submit start the slider from outside, so both ways in share one path.
  const swipe = useRef<SwipeHandle>(null);
  // Serves two steps: Enter in the identifier field focuses it, and Enter in the password field
  // reaches the form through it.
  const passwordField = useRef<HTMLInputElement>(null);
  const still = usePrefersReducedMotion();
  const screen = useRef<HTMLElement>(null);
  const liveDot = useRef<HTMLSpanElement>(null);
  const [identifier, setIdentifier] = useState("");
  const [password, setPassword] = useState("");
  // Holds the message as `attemptSignIn` gave it. Translation happens while drawing, so a change
  // of language also changes a message already on the page.
  const [error, setError] = useState<string | null>(null);
  // Starts true so that the first paint has the starting look; a CSS transition needs an earlier
  // value to run from.
  const [intro, setIntro] = useState(true);
  const alive = useRef(true);
  const viewportHeight = useViewportHeight();

  useEffect(() => {
    // Set again here and not just in the ref's initial value: React's strict mode runs the cleanup
    // and then the effect once more in development, which would otherwise leave the flag false and
    // drop every outcome.
    alive.current = true;
    const timer = setTimeout(() => setIntro(false), LOGIN_INTRO_MS);
    return () => {
      alive.current = false;
      clearTimeout(timer);
    };
  }, []);

  // The screen fades in as it appears; the status dot pulses for as long as it is up.
  useLayoutEffect(() => {
    // As a layout effect this runs before the first paint, so the page does not flash at full
    // opacity before fading in.
    if (still) return;
    const fadeIn = play(screen.current, [{ opacity: 0 }, { opacity: 1 }], { duration: 300, easing: FADE_EASING });
    const pulse = play(liveDot.current, [{ opacity: 0.3 }, { opacity: 1 }, { opacity: 0.3 }], { duration: 2200, easing: "ease-out", iterations: Infinity });
    // The pulse repeats without end and has to be cancelled. This also runs when the motion
    // preference changes, which stops both animations at once.
    return () => {
      fadeIn?.cancel();
      pulse?.cancel();
    };
  }, [still]);

  // Read the latest field values at commit time, not the ones of the render that made the callback.
  const fields = useLatestRef({ identifier, password });

  const submitLogin = async (): Promise<boolean> => {
    // Closes the previous message as the new attempt starts. It also lets the same error open the
    // line again: setting an equal string without the null between would change nothing.
    setError(null);
    // Taken once before the wait, so typing during the request does not alter the attempt under
    // way.
    const { identifier: typed, password: secret } = fields.current;
    const outcome = await attemptSignIn({ lookupSignInEmail, passwordSignIn }, typed, secret);
    // The screen may have gone during the wait. Neither the error nor the success callback is then
    // used, and the slider is told false even if the sign-in was accepted.
    if (!alive.current) return false;
    if (!outcome.ok) {
      setError(outcome.error);
      return false;
    }
    onLoginSuccess();
    return true;
  };

  // A real form, so that password managers offer to fill and save it; Enter in the password field
  // starts the same sign-in as the slider (Enter in the identifier field moves on to the password).
  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would post the form to the current address and reload the page,
    // losing the typed values and the running attempt.
    event.preventDefault();
    swipe.current?.start();
  };

  // The original message doubles as the fallback text of its key, and a message without a key
  // passes through unchanged.
  const translatedMessage = (message: string) => {
    const key = messageKeys[message];
    return key ? t(key, message) : message;
  };

  const shown = !intro;
  // Each part eases in once the intro's pause is over (a fade decelerates, a shift eases both ways); with
  // reduced motion it simply stands there.
  const fade = (delay: number, duration: number, properties = ["opacity"]) =>
    still
      ? undefined
      : properties.map((property) => `${property} ${duration}s ${property === "opacity" ? "ease-out" : "ease-in-out"} ${delay}s`).join(", ");
  // The corner labels come in from their own edge: the start one from the left of a left-to-right page.
  const cornerShift = (side: "start" | "end") => `${(side === "start") !== (dir === "rtl") ? -20 : 20}px`;
  // The positions `start-5` and `end-5` mirror with the page direction but a translate does not,
  // hence the sign chosen by `cornerShift`. Left to right, the start label comes from -20px and
  // the end label from 20px; right to left, the two swap.
  const corner = (side: "start" | "end"): CSSProperties => ({
    opacity: shown ? 1 : 0,
    translate: shown ? "0" : cornerShift(side),
    transition: still ? undefined : `opacity 0.3s ${FADE_EASING}, ${springTransition(["translate"], CORNER_SPRING)}`,
  });

  // The header first fills the viewport, centring the logo, then shrinks to 45% of it but not
  // below 180 px: 800 px gives 360, while 380 px would give 171 and is raised to 180. The card
  // below is inert during the intro because opacity 0 alone would leave its fields reachable by
  // keyboard and screen reader. In the title, `fade(0.4, 0.8, ["opacity", "translate"])` yields
  // "opacity 0.8s ease-out 0.4s, translate 0.8s ease-in-out 0.4s".
  return (
    <main
      ref={screen}
      dir={dir}
      className="flex min-h-dvh select-none flex-col overflow-x-hidden bg-base text-ink dark:bg-base-dark dark:text-ink-dark"
    >
      <header
        className="relative flex shrink-0 flex-col items-center justify-center px-6"
        style={{
          height: shown ? Math.max(0.45 * viewportHeight, 180) : viewportHeight,
          transition: still ? undefined : `height 1.2s ${INTRO_EASING} 0.2s`,
        }}
      >
        <div
          className="absolute start-5 top-5 flex items-center gap-1.5 text-[11px] font-bold tracking-widest text-muted dark:text-muted-dark"
          style={corner("start")}
        >
          <Radar aria-hidden="true" className="h-3.5 w-3.5" />
          ZUVIR ERA
        </div>
        <div
          className="absolute end-5 top-5 flex items-center gap-1.5 text-[11px] font-bold tracking-widest text-muted dark:text-muted-dark"
          style={corner("end")}
        >
          <span ref={liveDot} aria-hidden="true" className="h-2 w-2 rounded-full bg-emerald-500" />
          SYS LIVE
        </div>
        <img
          src={logoSource}
          alt="Zozuz Logo"
          width={120}
          height={120}
          className="h-[120px] w-[120px]"
          style={{
            opacity: shown ? 1 : 0,
            scale: shown ? "1" : "0.5",
            translate: shown ? "0" : "0 -20px",
            transition: still ? undefined : springTransition(["opacity", "scale", "translate"], LOGO_SPRING, 0.2),
          }}
        />
        <h1
          className="mt-3 font-display text-4xl font-bold lowercase tracking-tight"
          style={{ opacity: shown ? 1 : 0, translate: shown ? "0" : "0 15px", transition: fade(0.4, 0.8, ["opacity", "translate"]) }}
        >
          zozuz
        </h1>
        <p
          className="mt-1 text-xs font-semibold tracking-[0.5em] text-muted dark:text-muted-dark"
          style={{ opacity: shown ? 1 : 0, transition: fade(0.6, 0.8) }}
        >
          WORKER
        </p>
      </header>

      <section
        aria-labelledby="secure-access-title"
        inert={intro}
        className="mx-auto w-full max-w-md px-4 min-[360px]:px-5"
        style={{
          pointerEvents: shown ? "auto" : "none",
          opacity: shown ? 1 : 0,
          translate: shown ? "0" : "0 50px",
          scale: shown ? "1" : "0.95",
          filter: shown ? "blur(0px)" : "blur(10px)",
          transition: still ? undefined : springTransition(["opacity", "translate", "scale", "filter"], CARD_SPRING, 0.4),
        }}
      >
        <div className="rounded-3xl border border-ink/5 bg-surface p-5 shadow-xl min-[360px]:p-6 shadow-ink/5 dark:border-white/10 dark:bg-surface-dark">
          <div className="mb-6 flex items-center gap-3">
            <span className="flex h-11 w-11 items-center justify-center rounded-2xl bg-primary/10 text-primary dark:text-primary-bright">
              <Fingerprint aria-hidden="true" className="h-6 w-6" />
            </span>
            <div>
              <h2 id="secure-access-title" className="text-lg font-bold">
                {t("secure_access", "Secure Access")}
              </h2>
              <p className="text-xs text-muted dark:text-muted-dark">{t("identity_required", "Identity Verification Required")}</p>
            </div>
          </div>
          <form id="sign-in-form" method="post" action="" noValidate onSubmit={onSubmit} className="flex flex-col gap-3">
            <IconField
              id="employee-id"
              type="text"
              placeholder={t("sign_in_identifier", "Email or ID (VEV-XXXXXX)")}
              icon={UserRound}
              value={identifier}
              onChange={setIdentifier}
              onEnter={() => passwordField.current?.focus()}
            />
            <IconField
              id="access-password"
              type="password"
              placeholder={t("sign_in_password", "Password")}
              icon={Fingerprint}
              value={password}
              onChange={setPassword}
              inputRef={passwordField}
              revealLabels={{ show: t("show_password", "Show password"), hide: t("hide_password", "Hide password") }}
              onEnter={() => passwordField.current?.form?.requestSubmit()}
            />
          </form>
          <CollapsingMessage
            message={error}
            still={still}
            className="overflow-hidden text-center text-sm font-bold text-alert dark:text-red-400"
            render={(message) => <bdi>{translatedMessage(message)}</bdi>}
          />
          <div className="mt-5">
            <SwipeToLogin
              handle={swipe}
              onSuccess={submitLogin}
              texts={{
                prompt: t("swipe_to_login", "SWIPE TO LOGIN"),
                welcome: t("welcome", "WELCOME"),
                label: t("swipe_to_login_label", "Swipe to login"),
                knob: t("drag_to_login", "Drag to Login"),
              }}
            />
          </div>
        </div>
        <footer className="mt-6 flex justify-center gap-2 pb-8" style={{ opacity: shown ? 1 : 0, transition: fade(0.8, 1) }}>
          {["Field Ops", "Dispatch", "Command"].map((label) => (
            <button
              key={label}
              type="button"
              className="rounded-full border border-ink/10 px-4 py-2 text-xs font-semibold text-muted dark:border-white/15 dark:text-muted-dark"
            >
              {label}
            </button>
          ))}
        </footer>
      </section>
    </main>
  );
}
