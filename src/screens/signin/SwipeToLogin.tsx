import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type Ref } from "react";
import { CircleCheck } from "lucide-react";
import { fittedFontSize } from "@/ui/fitText";
import { logoSource } from "@/ui/logoSource";
import { play, usePrefersReducedMotion } from "@/ui/platformMotion";
import { createSpringValue, springTransition, type Spring } from "./spring";
import {
  INITIAL_WIDTH_PX,
  KNOB_INSET_PX,
  KNOB_PX,
  OVERSHOOT,
  clampOffset,
  fillWidth,
  promptOpacity,
  releaseCommits,
  tapCommits,
  travelFor,
  welcomeOpacity,
} from "@/screens/signin/swipeGeometry";
import { useLatestRef } from "@/ui/useLatestRef";

/** Pointer travel under this counts as a tap, not a drag. */
const TAP_MOVE_PX = 4;

const springBack: Spring = { stiffness: 420, damping: 32 };
/** The knob grows a little under the finger. */
const pressSpring: Spring = { stiffness: 550, damping: 30 };

interface DragStart {
  pointerId: number;
  x: number;
  offset: number;
  moved: boolean;
}

export interface SwipeTexts {
  prompt: string;
  welcome: string;
  /** Accessible name of the control. */
  label: string;
  /** Alternative text of the knob's logo. */
  knob: string;
}

const englishTexts: SwipeTexts = { prompt: "SWIPE TO LOGIN", welcome: "WELCOME", label: "Swipe to login", knob: "Drag to Login" };

/** What a form's Enter key calls: the same commit as a tap at rest. */
export interface SwipeHandle {
  start(): void;
}

/** The parts that follow the knob's offset, drawn straight into their style at every frame of a drag or spring. */
interface TrackParts {
  fill: HTMLDivElement | null;
  prompt: HTMLSpanElement | null;
  welcome: HTMLSpanElement | null;
  knob: HTMLDivElement | null;
}

function drawTrack(parts: TrackParts, offset: number, travel: number, finished: boolean): void {
  if (parts.fill) parts.fill.style.width = `${fillWidth(offset, travel)}px`;
  if (parts.prompt) parts.prompt.style.opacity = String(finished ? 0 : promptOpacity(offset, travel));
  if (parts.welcome) parts.welcome.style.opacity = String(finished ? 1 : welcomeOpacity(offset, travel));
  if (parts.knob) parts.knob.style.translate = `${offset}px`;
}

/** The room the knob takes at the track's end, plus a little air before the text. */
const KNOB_ROOM_PX = KNOB_INSET_PX + KNOB_PX + 8;
/** Bold capitals with 0.25 em tracking. */
const CAPS_EM_PER_CHARACTER = 0.92;

/**
 * The sign-in trigger: drag the knob past 82 % of the track, or tap the resting control.
 * Always left to right, also inside a mirrored page.
 */
export function SwipeToLogin({
  onSuccess,
  texts = englishTexts,
  handle,
}: {
  onSuccess(): Promise<boolean>;
  texts?: SwipeTexts;
  handle?: Ref<SwipeHandle>;
}) {
  const still = usePrefersReducedMotion();
  const trackRef = useRef<HTMLDivElement>(null);
  const parts = useRef<TrackParts>({ fill: null, prompt: null, welcome: null, knob: null });
  const nod = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(INITIAL_WIDTH_PX);
  const travel = travelFor(width);
  const travelRef = useLatestRef(travel);
  const [finished, setFinished] = useState(false);
  const [offset] = useState(() => createSpringValue(0));
  const [pressed, setPressed] = useState(false);
  const busy = useRef(false);
  const drag = useRef<DragStart | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      offset.stop();
    };
  }, [offset]);

  useLayoutEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    const measure = () => {
      // Layout width, not the drawn box: the card's entrance scales it and must not move the thresholds.
      const measured = track.offsetWidth;
      if (measured > 0) setWidth(measured);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(track);
    return () => observer.disconnect();
  }, []);

  // Every value of the offset is drawn into the track; drawn before the first paint, so the track never
  // shows without its parts in place.
  useLayoutEffect(() => {
    drawTrack(parts.current, offset.get(), travel, finished);
    return offset.draw((value) => drawTrack(parts.current, value, travel, finished));
  }, [offset, travel, finished]);

  // A new width moves the thresholds; keep a resting or finished knob where it belongs.
  useLayoutEffect(() => {
    if (!busy.current) offset.set(finished ? travel : clampOffset(offset.get(), travel));
  }, [travel, finished, offset]);

  // The check mark gives a little nod as it replaces the logo.
  useLayoutEffect(() => {
    if (!finished || still) return;
    const easing = "ease-out";
    const animation = play(nod.current, [0, 8, -5, 0].map((degrees) => ({ rotate: `${degrees}deg`, easing })), { duration: 350 });
    return () => animation?.cancel();
  }, [finished, still]);

  const moveTo = (target: number, spring: Spring): Promise<void> => {
    if (!still) return offset.springTo(target, spring);
    offset.set(target);
    return Promise.resolve();
  };

  const commit = async () => {
    busy.current = true;
    await moveTo(OVERSHOOT * travelRef.current, { stiffness: 600, damping: 20 });
    if (!alive.current) return; // the screen went while the knob ran out (its spring was stopped)
    const success = await onSuccess().catch(() => false);
    if (!alive.current) return;
    if (success) {
      setFinished(true);
      await moveTo(travelRef.current, { stiffness: 400, damping: 30 });
    } else {
      await moveTo(0, springBack);
    }
    busy.current = false;
  };

  const tap = () => {
    if (busy.current || !tapCommits(offset.get(), finished)) return;
    void commit();
  };

  useImperativeHandle(handle, () => ({ start: tap }));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (busy.current || finished || event.button > 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // A finger on a knob that is still springing back takes it over where it is.
    offset.stop();
    drag.current = { pointerId: event.pointerId, x: event.clientX, offset: offset.get(), moved: false };
    setPressed(true);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.pointerId !== event.pointerId) return;
    const dx = event.clientX - start.x;
    if (Math.abs(dx) >= TAP_MOVE_PX) start.moved = true;
    if (start.moved) offset.set(clampOffset(start.offset + dx, travelRef.current));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.pointerId !== event.pointerId) return;
    drag.current = null;
    setPressed(false);
    if (!start.moved) {
      if (tapCommits(offset.get(), finished)) tap();
      // a tap away from the start does nothing, but must not leave the knob where the finger stopped it
      else if (!finished && offset.get() > 0) void moveTo(0, springBack);
      return;
    }
    if (releaseCommits(offset.get(), travelRef.current)) void commit();
    else void moveTo(0, springBack);
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = null;
    setPressed(false);
    void moveTo(0, springBack);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    tap();
  };

  return (
    <div
      ref={trackRef}
      dir="ltr"
      role="button"
      tabIndex={0}
      aria-label={texts.label}
      aria-disabled={finished || undefined}
      data-finished={finished}
      data-travel={travel}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
      className="relative h-16 w-full touch-none select-none overflow-hidden rounded-full bg-ink/[0.07] @container dark:bg-white/10"
    >
      <div ref={(element) => void (parts.current.fill = element)} aria-hidden="true" className="absolute inset-y-0 left-0 rounded-full bg-primary/80" />
      <span
        ref={(element) => void (parts.current.prompt = element)}
        aria-hidden="true"
        className="pointer-events-none absolute inset-0 flex items-center justify-center text-center font-bold leading-tight tracking-[0.25em] text-ink dark:text-ink-dark"
        style={{
          paddingLeft: KNOB_ROOM_PX,
          paddingRight: 12,
          fontSize: fittedFontSize(texts.prompt, 14, CAPS_EM_PER_CHARACTER, KNOB_ROOM_PX + 12, 11),
        }}
      >
        {texts.prompt}
      </span>
      <span
        ref={(element) => void (parts.current.welcome = element)}
        aria-hidden="true"
        className="pointer-events-none absolute inset-0 flex items-center justify-center text-center font-bold leading-tight tracking-[0.25em] text-white"
        style={{
          paddingLeft: 12,
          paddingRight: KNOB_ROOM_PX,
          fontSize: fittedFontSize(texts.welcome, 14, CAPS_EM_PER_CHARACTER, KNOB_ROOM_PX + 12, 11),
        }}
      >
        {texts.welcome}
      </span>
      <div
        ref={(element) => void (parts.current.knob = element)}
        data-knob=""
        className="absolute flex items-center justify-center rounded-full bg-white shadow-lg"
        style={{
          left: KNOB_INSET_PX,
          top: KNOB_INSET_PX,
          width: KNOB_PX,
          height: KNOB_PX,
          scale: pressed ? "1.05" : "1",
          transition: still ? undefined : springTransition(["scale"], pressSpring),
        }}
      >
        {finished ? (
          <span ref={nod} className="flex">
            <CircleCheck aria-hidden="true" className="h-8 w-8 text-primary" />
          </span>
        ) : (
          <img src={logoSource} alt={texts.knob} draggable={false} className="h-11 w-11" />
        )}
      </div>
    </div>
  );
}
