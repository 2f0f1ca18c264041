import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { ArrowLeft, ArrowRight } from "lucide-react";
import { onboardingSlides } from "@/screens/signin/onboardingSlides";
import { play, usePrefersReducedMotion } from "@/ui/platformMotion";
import { springEasing } from "@/screens/signin/spring";
import { useLatestRef } from "@/ui/useLatestRef";
import { useLayoutDirection } from "@/ui/useLayoutDirection";

const SLIDE_SHIFT_PX = 40;
const SLIDE_SPRING = { stiffness: 450, damping: 35 };
const LEAVE_MS = 250;
/** The slide's icon, title and text rise one after another. */
const RISE_MS = 500;
const RISE_STAGGER_MS = 100;

/** A leaving slide goes from wherever its entrance had got to. */
function leave(section: HTMLElement, towards: number): Animation | null {
  if (typeof section.animate !== "function") return null;
  const style = getComputedStyle(section);
  const from = { opacity: style.opacity, translate: style.translate };
  for (const entrance of section.getAnimations()) entrance.cancel();
  return play(section, [from, { opacity: 0, translate: `${towards}px` }], { duration: LEAVE_MS, easing: "ease-in-out", fill: "forwards" });
}

/** Three fixed slides; the index lives only as long as the screen, so an interrupted run starts over. */
export function OnboardingScreen({ onComplete }: { onComplete(): void }) {
  const dir = useLayoutDirection();
  const still = usePrefersReducedMotion();
  // The slide asked for (the dots and the button follow it at once), and the one on screen, which is the
  // old one until it has left.
  const [index, setIndex] = useState(0);
  const [shownIndex, setShownIndex] = useState(0);
  const latestIndex = useLatestRef(index);
  const section = useRef<HTMLElement>(null);
  const leaving = useRef(false);
  const last = index === onboardingSlides.length - 1;
  const slide = onboardingSlides[shownIndex];
  const Icon = slide.icon;
  // Leading side is the left in a left-to-right page and the right in a mirrored one.
  const leading = dir === "rtl" ? SLIDE_SHIFT_PX : -SLIDE_SHIFT_PX;
  const Forward = dir === "rtl" ? ArrowLeft : ArrowRight;

  const press = () => (last ? onComplete() : setIndex(index + 1));

  // The slide on screen comes in from the trailing side; presses while it leaves only move the target on.
  useLayoutEffect(() => {
    const element = section.current;
    if (still || !element) return;
    const { easing, durationMs } = springEasing(SLIDE_SPRING);
    const entrances = [
      play(element, [{ opacity: 0, translate: `${-leading}px` }, { opacity: 1, translate: "0" }], { duration: durationMs, easing }),
      ...Array.from(element.children, (part, order) =>
        play(part, [{ opacity: 0, translate: "0 20px" }, { opacity: 1, translate: "0" }], {
          duration: RISE_MS,
          easing: "ease-out",
          delay: order * RISE_STAGGER_MS,
          fill: "backwards",
        }),
      ),
    ];
    return () => entrances.forEach((entrance) => entrance?.cancel());
  }, [shownIndex, still, leading]);

  useEffect(() => {
    const element = section.current;
    if (index === shownIndex || leaving.current || !element) return;
    const exit = still ? null : leave(element, leading);
    if (!exit) {
      setShownIndex(index);
      return;
    }
    leaving.current = true;
    exit.onfinish = () => {
      leaving.current = false;
      setShownIndex(latestIndex.current);
    };
  }, [index, shownIndex, still, leading, latestIndex]);

  return (
    <main
      dir={dir}
      className="flex h-dvh select-none flex-col items-center justify-between bg-base px-6 pb-10 pt-16 text-ink dark:bg-base-dark dark:text-ink-dark"
    >
      <div className="flex w-full max-w-sm flex-1 items-center justify-center overflow-hidden">
        <section
          key={shownIndex}
          ref={section}
          data-slide={shownIndex}
          aria-roledescription="slide"
          aria-label={`${shownIndex + 1} of ${onboardingSlides.length}`}
          className="flex flex-col items-center text-center"
        >
          <div className="mb-8 flex h-28 w-28 items-center justify-center rounded-full bg-white shadow-xl shadow-primary/15">
            <Icon aria-hidden="true" className="h-12 w-12 text-primary" strokeWidth={1.8} />
          </div>
          <h1 className="font-display text-3xl font-bold">{slide.title}</h1>
          <p className="mt-4 text-base leading-relaxed text-muted dark:text-muted-dark">
            <bdi>{slide.text}</bdi>
          </p>
        </section>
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
        <button
          type="button"
          onClick={press}
          className="flex w-full items-center justify-center gap-2 rounded-2xl bg-primary py-4 text-base font-semibold text-white shadow-lg shadow-primary/25 transition-[scale] active:scale-[0.97] motion-reduce:transition-none"
        >
          {last ? "Enter Workspace" : "Next"}
          {!last && <Forward aria-hidden="true" data-arrow={dir === "rtl" ? "left" : "right"} className="h-5 w-5" />}
        </button>
      </div>
    </main>
  );
}
