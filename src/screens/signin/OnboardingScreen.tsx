import { useState } from "react";
import { AnimatePresence, m, useReducedMotion } from "motion/react";
import { ArrowLeft, ArrowRight } from "lucide-react";
import { onboardingSlides } from "@/screens/signin/onboardingSlides";
import { useLayoutDirection } from "@/ui/useLayoutDirection";

const SLIDE_SHIFT_PX = 40;

/** Three fixed slides; the index lives only as long as the screen, so an interrupted run starts over. */
export function OnboardingScreen({ onComplete }: { onComplete(): void }) {
  const dir = useLayoutDirection();
  const still = useReducedMotion() ?? false;
  const [index, setIndex] = useState(0);
  const last = index === onboardingSlides.length - 1;
  const slide = onboardingSlides[index];
  const Icon = slide.icon;
  // Leading side is the left in a left-to-right page and the right in a mirrored one.
  const leading = dir === "rtl" ? SLIDE_SHIFT_PX : -SLIDE_SHIFT_PX;
  const Forward = dir === "rtl" ? ArrowLeft : ArrowRight;

  const press = () => (last ? onComplete() : setIndex(index + 1));

  const rise = (order: number) => ({
    initial: still ? false : ({ opacity: 0, y: 20 } as const),
    animate: { opacity: 1, y: 0 },
    transition: { duration: still ? 0 : 0.5, ease: "easeOut" as const, delay: still ? 0 : order * 0.1 },
  });

  return (
    <main
      dir={dir}
      className="flex h-dvh select-none flex-col items-center justify-between bg-base px-6 pb-10 pt-16 text-ink dark:bg-base-dark dark:text-ink-dark"
    >
      <div className="flex w-full max-w-sm flex-1 items-center justify-center overflow-hidden">
        <AnimatePresence mode="wait" initial={true}>
          <m.section
            key={index}
            data-slide={index}
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${onboardingSlides.length}`}
            className="flex flex-col items-center text-center"
            initial={still ? false : { opacity: 0, x: -leading }}
            animate={{ opacity: 1, x: 0, transition: still ? { duration: 0 } : { type: "spring", stiffness: 450, damping: 35 } }}
            exit={still ? { opacity: 0, transition: { duration: 0 } } : { opacity: 0, x: leading, transition: { duration: 0.25, ease: "easeInOut" } }}
          >
            <m.div
              {...rise(0)}
              className="mb-8 flex h-28 w-28 items-center justify-center rounded-full bg-white shadow-xl shadow-primary/15"
            >
              <Icon aria-hidden="true" className="h-12 w-12 text-primary" strokeWidth={1.8} />
            </m.div>
            <m.h1 {...rise(1)} className="font-display text-3xl font-bold">
              {slide.title}
            </m.h1>
            <m.p {...rise(2)} className="mt-4 text-base leading-relaxed text-muted dark:text-muted-dark">
              <bdi>{slide.text}</bdi>
            </m.p>
          </m.section>
        </AnimatePresence>
      </div>
      <div className="flex w-full max-w-sm flex-col items-center gap-8">
        <div className="flex items-center gap-2" aria-hidden="true">
          {onboardingSlides.map((_, dot) => (
            <span
              key={dot}
              data-current={dot === index}
              className={
                dot === index
                  ? "h-2 w-8 rounded-full bg-primary transition-all"
                  : "h-2 w-2 rounded-full bg-ink/25 transition-all dark:bg-ink-dark/30"
              }
            />
          ))}
        </div>
        <m.button
          type="button"
          onClick={press}
          whileTap={{ scale: 0.97 }}
          className="flex w-full items-center justify-center gap-2 rounded-2xl bg-primary py-4 text-base font-semibold text-white shadow-lg shadow-primary/25"
        >
          {last ? "Enter Workspace" : "Next"}
          {!last && <Forward aria-hidden="true" data-arrow={dir === "rtl" ? "left" : "right"} className="h-5 w-5" />}
        </m.button>
      </div>
    </main>
  );
}
