import { m, useReducedMotion } from "motion/react";
import { ShieldCheck } from "lucide-react";
import { logoSource } from "@/ui/logoSource";
import { useLayoutDirection } from "@/ui/useLayoutDirection";

/** The splash as the app draws it: the brand rising in, the progress bar filling. */
export function SplashArt() {
  const dir = useLayoutDirection();
  const still = useReducedMotion() ?? false;
  return (
    <main
      dir={dir}
      className="fixed inset-0 z-[90] flex select-none flex-col items-center justify-center overflow-hidden bg-base text-ink dark:bg-base-dark dark:text-ink-dark"
    >
      <m.div
        aria-hidden="true"
        className="absolute aspect-square w-[40vw] rounded-full bg-primary/25 blur-3xl"
        initial={{ opacity: 0, scale: 0.8 }}
        animate={{ opacity: 1, scale: 1 }}
        transition={{ duration: still ? 0 : 2 }}
      />
      <m.div
        className="relative flex flex-col items-center"
        initial={still ? false : { opacity: 0, y: 20, filter: "blur(10px)" }}
        animate={{ opacity: 1, y: 0, filter: "blur(0px)" }}
        transition={{ type: "spring", stiffness: 60, damping: 20 }}
      >
        <m.img
          src={logoSource}
          alt="Zozuz Logo"
          width={140}
          height={140}
          className="h-[140px] w-[140px]"
          animate={still ? undefined : { scale: [1, 1.02, 1] }}
          transition={{ duration: 3, repeat: Infinity, ease: "easeInOut" }}
        />
        <m.h1
          className="mt-4 font-display text-5xl font-bold lowercase tracking-tight"
          initial={still ? false : { opacity: 0, y: 10 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ delay: 0.3 }}
        >
          zozuz
        </m.h1>
        <m.p
          className="mt-2 flex items-center gap-2 text-xs font-semibold uppercase text-muted dark:text-muted-dark"
          initial={still ? false : { opacity: 0, letterSpacing: "0.1em" }}
          animate={{ opacity: 1, letterSpacing: "0.3em" }}
          transition={{ delay: 0.7, duration: 1 }}
        >
          <ShieldCheck aria-hidden="true" className="h-3.5 w-3.5" />
          Field Operations
        </m.p>
      </m.div>
      <div className="absolute bottom-16 flex flex-col items-center gap-3">
        <div className="relative h-[2px] w-48 overflow-hidden rounded-full bg-ink/10 dark:bg-ink-dark/15" aria-hidden="true">
          {/* Filled by scaling, not by width, so the compositor draws it and the start-up work keeps the main thread. */}
          <m.div
            className="h-full origin-left bg-primary"
            initial={{ scaleX: 0 }}
            animate={{ scaleX: 1 }}
            transition={{ duration: still ? 0 : 2.2, ease: [0.22, 1, 0.36, 1] }}
          />
          {!still && (
            <m.div
              className="absolute inset-y-0 w-12 bg-gradient-to-r from-transparent via-white/70 to-transparent"
              initial={{ x: "-3rem" }}
              animate={{ x: "12rem" }}
              transition={{ duration: 1.5, repeat: Infinity, ease: "linear" }}
            />
          )}
        </div>
        <m.p
          className="text-[10px] font-medium uppercase tracking-widest text-muted dark:text-muted-dark"
          // Fully legible until the pulse starts at 1 s; the splash is normally gone by then.
          initial={{ opacity: 1 }}
          animate={still ? undefined : { opacity: [0.3, 1, 0.3] }}
          transition={{ delay: 1, duration: 1.5, repeat: Infinity }}
        >
          Initializing Secure Enclave
        </m.p>
      </div>
    </main>
  );
}
