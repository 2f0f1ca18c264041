/*
 * Runs the overlay hook inside a real AnimatePresence, with element.animate replaced by a fake
 * that a test ends by hand. Each animate call adds a record to the shared `played` list, emptied
 * before each test, where tests read keyframes and playback rate. Ending a record resolves the
 * promise the hook waits on; removal follows in a later promise callback, so tests await `settle`
 * before looking for the dialog.
 */
import { act, render, screen } from "@testing-library/react";
import { AnimatePresence } from "motion/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useOverlayMotion, type OverlayMotion } from "@/ui/useOverlayMotion";

const slide: OverlayMotion = {
  keyframes: [{ transform: "translateY(100%)" }, { transform: "none" }],
  enter: { duration: 400 },
  exit: { duration: 300 },
};

/** A platform animation the test plays by hand: `finish` ends it as the browser would, in either direction. */
interface FakeAnimation {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  playState: AnimationPlayState;
  playbackRate: number;
  finish(): void;
}

let played: FakeAnimation[];
let reducedMotion = false;

beforeEach(() => {
  played = [];
  reducedMotion = false;
  // The flag is read at each matchMedia call, so a test can still set it after this hook, before
  // rendering.
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: reducedMotion && query.includes("reduce"), addEventListener() {}, removeEventListener() {} }));
  HTMLElement.prototype.animate = function (keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    let settle!: () => void;
    let fail!: (error: Error) => void;
    const finished = new Promise<void>((resolve, reject) => ((settle = resolve), (fail = reject)));
    // Keeps a cancelled animation nobody awaits from surfacing as an unhandled rejection; other
    // handlers on `finished` still see the failure.
    finished.catch(() => undefined);
    const animation = {
      keyframes,
      options,
      playState: "running" as AnimationPlayState,
      playbackRate: 1,
      finished,
      reverse() {
        // Leaves `playState` at "running": 1 becomes -1 on a leave, and 1 again on the return.
        this.playbackRate = -this.playbackRate;
      },
      cancel() {
        this.playState = "idle";
        fail(new Error("cancelled"));
      },
      finish() {
        this.playState = "finished";
        settle();
      },
    };
    played.push(animation);
    return animation as unknown as Animation;
  } as typeof HTMLElement.prototype.animate;
});
afterEach(() => {
  vi.unstubAllGlobals();
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

function Panel() {
  const [ref] = useOverlayMotion([slide]);
  return (
    <div ref={ref} role="dialog">
      panel
    </div>
  );
}

const renderShown = (shown: boolean) => <AnimatePresence>{shown && <Panel key="panel" />}</AnimatePresence>;

async function settle() {
  // A zero timeout fires after the queued promise callbacks, and act applies the React updates
  // they cause.
  await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
}

describe("overlay motion", () => {
  it("plays the entrance, then on leaving the keyframes backwards, and removes the overlay only once they end", async () => {
    const { rerender } = render(renderShown(true));
    expect(played).toHaveLength(1);
    expect(played[0]!.keyframes[0]).toEqual({ transform: "translateY(100%)" });
    // With the entrance no longer "running", the leave below starts a second animation instead of
    // reversing this one.
    played[0]!.finish();

    rerender(renderShown(false));
    expect(played).toHaveLength(2);
    expect(played[1]!.keyframes).toEqual([{ transform: "none" }, { transform: "translateY(100%)" }]);
    expect(played[1]!.options).toMatchObject({ duration: 300, fill: "forwards" });
    await settle();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    played[1]!.finish();
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a leave during the entrance turns the entrance back; back in, it goes on and the overlay stays", async () => {
    const { rerender } = render(renderShown(true));
    const entrance = played[0]!;
    rerender(renderShown(false));
    expect(played).toEqual([entrance]);
    expect(entrance.playbackRate).toBe(-1);

    rerender(renderShown(true));
    expect(entrance.playbackRate).toBe(1);
    // The abandoned leave waits on this same promise; the panel stays because the effect's cleanup
    // set `back` on the return.
    entrance.finish();
    await settle();
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    // the next leave plays an exit of its own
    rerender(renderShown(false));
    played[1]!.finish();
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("with reduced motion nothing plays and the overlay leaves at once", async () => {
    reducedMotion = true;
    const { rerender } = render(renderShown(true));
    rerender(renderShown(false));
    // Needed even with nothing to play: the hook removes the overlay through a promise over an
    // empty list, after the commit.
    await settle();
    expect(played).toEqual([]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
