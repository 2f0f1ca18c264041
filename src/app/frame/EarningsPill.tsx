import { memo, useLayoutEffect, useRef, type PointerEvent } from "react";
import { dragDistance, pillDismisses, pillLook } from "@/app/frame/earningsPillModel";
import { useGlobalization } from "@/globalization/useGlobalization";
import { play, usePrefersReducedMotion } from "@/ui/platformMotion";

interface DragStart {
  pointerId: number;
  x: number;
  y: number;
  baseX: number;
  baseY: number;
}

const PULSE: Keyframe[] = [
  { opacity: 1, transform: "scale(1)", easing: "ease-in-out" },
  { opacity: 0.35, transform: "scale(1.3)", easing: "ease-in-out" },
  { opacity: 1, transform: "scale(1)" },
];

/** The dot's pulse, for as long as the pill shows: a platform animation the compositor runs without script. */
function usePulse(still: boolean) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (still) return;
    const pulse = play(ref.current, PULSE, { duration: 1600, iterations: Infinity });
    return () => pulse?.cancel();
  }, [still]);
  return ref;
}

/**
 * Today's earnings, floating above the tab. Dragged more than 140 px it is dismissed; a shorter drag
 * leaves it where it was let go. Only the pill itself takes touches. The drag moves the element's own
 * style, without a draw of the component, and the pill comes up without any script of its own. Memoised:
 * the frame draws again on every tab change and for its overlays, which change nothing here.
 */
export const EarningsPill = memo(function EarningsPill({ amountLabel, onDismiss }: { amountLabel: string; onDismiss(): void }) {
  const still = usePrefersReducedMotion();
  const { t } = useGlobalization();
  const today = t("today_short", "Today");
  const pill = useRef<HTMLDivElement>(null);
  /** Where the pill rests (it stays where a short drag let it go). */
  const place = useRef({ x: 0, y: 0 });
  const drag = useRef<DragStart | null>(null);
  const dot = usePulse(still);

  const draw = (x: number, y: number, look = { opacity: 1, scale: 1 }) => {
    const element = pill.current;
    if (!element) return;
    element.style.transform = `translateX(${x}px) translateY(${y}px) scale(${look.scale})`;
    element.style.opacity = String(look.opacity);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, baseX: place.current.x, baseY: place.current.y };
  };

  const distanceOf = (event: PointerEvent<HTMLDivElement>, start: DragStart) =>
    dragDistance(event.clientX - start.x, event.clientY - start.y);

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.pointerId !== event.pointerId) return;
    place.current = { x: start.baseX + event.clientX - start.x, y: start.baseY + event.clientY - start.y };
    draw(place.current.x, place.current.y, pillLook(distanceOf(event, start)));
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.pointerId !== event.pointerId) return;
    drag.current = null;
    if (pillDismisses(distanceOf(event, start))) {
      onDismiss();
      return;
    }
    draw(place.current.x, place.current.y);
  };

  const onPointerCancel = () => {
    drag.current = null;
    draw(place.current.x, place.current.y);
  };

  return (
    <div className="pointer-events-none fixed inset-x-0 bottom-[130px] z-20 flex justify-center">
      <div
        ref={pill}
        data-earnings-pill=""
        role="status"
        aria-label={`${today} ${amountLabel}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        className="pointer-events-auto flex cursor-grab touch-none select-none items-center gap-2 rounded-full border border-ink/10 bg-surface/95 px-4 py-2 shadow-xl backdrop-blur dark:border-white/10 dark:bg-surface-dark/95"
      >
        <span ref={dot} aria-hidden="true" className="h-2 w-2 rounded-full bg-primary" />
        <span className="text-[11px] font-semibold uppercase tracking-wider text-muted dark:text-muted-dark">{today}</span>
        <bdi dir="ltr" className="font-bold tabular-nums text-primary dark:text-primary-bright">
          {amountLabel}
        </bdi>
      </div>
    </div>
  );
});
