import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { FADE_EASING, play } from "@/ui/platformMotion";

const OPEN_MS = 300;
const GAP_PX = 12;

const closedLook: Keyframe = { height: "0px", opacity: 0, marginTop: "0px" };

/** Where the line is now, mid-animation included. */
function currentLook(element: HTMLElement): Keyframe {
  const style = getComputedStyle(element);
  return { height: `${element.offsetHeight}px`, opacity: Number(style.opacity), marginTop: style.marginTop };
}

/**
 * A message line that opens to its height as it fades in, and closes again before it leaves the page; a
 * new message while it closes opens it again from where it is. `render` draws the message.
 */
export function CollapsingMessage({
  message,
  still,
  className,
  render,
}: {
  message: string | null;
  still: boolean;
  className: string;
  render(message: string): ReactNode;
}) {
  // What is drawn: the last message while the line closes.
  const [drawn, setDrawn] = useState(message);
  if (message !== null && message !== drawn) setDrawn(message);
  const open = message !== null;
  const line = useRef<HTMLParagraphElement>(null);
  const running = useRef<Animation | null>(null);
  const animated = useRef<{ element: HTMLElement | null; first: boolean }>({ element: null, first: true });

  useLayoutEffect(() => {
    const element = line.current;
    const seen = animated.current;
    const fresh = element !== seen.element; // mounted for this message: it opens from nothing
    const first = seen.first; // the screen's first look: a message shown with it does not open
    animated.current = { element, first: false };
    if (!element) return;
    if (first && open) return;
    const from = fresh ? closedLook : currentLook(element);
    const to: Keyframe = open ? { height: `${element.scrollHeight}px`, opacity: 1, marginTop: `${GAP_PX}px` } : closedLook;
    if (running.current) {
      running.current.onfinish = null;
      running.current.cancel();
    }
    running.current = still ? null : play(element, [from, to], { duration: OPEN_MS, easing: FADE_EASING, fill: open ? "none" : "forwards" });
    if (open) return;
    if (running.current) running.current.onfinish = () => setDrawn(null);
    else setDrawn(null);
  }, [open, still]);

  if (drawn === null) return null;
  return (
    <p
      ref={line}
      role={open ? "alert" : undefined}
      aria-hidden={open ? undefined : true}
      className={className}
      style={{ marginTop: GAP_PX }}
    >
      {render(drawn)}
    </p>
  );
}
