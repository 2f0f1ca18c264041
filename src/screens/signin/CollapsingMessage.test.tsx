/*
 * Takes one message line through opening, closing, a close cut short by a new message, and a close
 * that runs out. Animations do not play here: a stub of the element's animate method records each
 * call in `started`, and the test ends one by calling its `finish`. That makes the states between
 * start and end of an animation checkable without timers.
 */
import { render, screen } from "@testing-library/react";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CollapsingMessage } from "@/screens/signin/CollapsingMessage";

/** The animations the line started, each finished by hand as a browser would (a cancelled one never finishes). */
let started: Array<{ keyframes: Keyframe[]; cancelled: boolean; finish(): void }> = [];

beforeEach(() => {
  started = [];
  // jsdom has no Web Animations
  const animate = (keyframes: Keyframe[]) => {
    const animation = {
      keyframes,
      cancelled: false,
      onfinish: null as ((event: AnimationPlaybackEvent) => void) | null,
      cancel() {
        animation.cancelled = true;
      },
      finish() {
        // The handler is looked up at finish time because the component assigns it after animate
        // has returned; act applies its state change before the next expectation.
        if (!animation.cancelled) act(() => animation.onfinish?.({} as AnimationPlaybackEvent));
      },
    };
    started.push(animation);
    return animation as unknown as Animation;
  };
  // Configurable, or the delete after each test would fail.
  Object.defineProperty(HTMLElement.prototype, "animate", { configurable: true, value: animate });
});
afterEach(() => void delete (HTMLElement.prototype as Partial<HTMLElement>).animate);

const line = (message: string | null) => <CollapsingMessage message={message} still={false} className="" render={(text) => <span>{text}</span>} />;

describe("the login card's message line", () => {
  it("opens for a message, closes before it leaves, and a new message while it closes opens it again", () => {
    // Rendering without a message first uses up the first-look case, in which a message appears
    // without an animation.
    const { rerender } = render(line(null));
    rerender(line("Wrong email/ID or password."));
    expect(screen.getByRole("alert")).toHaveTextContent("Wrong email/ID or password.");
    expect(started.at(-1)?.keyframes.at(0)).toMatchObject({ height: "0px", opacity: 0 });

    rerender(line(null));
    // still drawn while it closes, but no longer announced
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("Wrong email/ID or password.")).toBeInTheDocument();
    const closing = started.at(-1);
    expect(closing?.keyframes.at(-1)).toMatchObject({ height: "0px", opacity: 0 });

    rerender(line("No worker with that ID"));
    expect(closing?.cancelled).toBe(true);
    // A late finish of the cancelled close must not take the new message away.
    closing?.finish();
    expect(screen.getByRole("alert")).toHaveTextContent("No worker with that ID");

    rerender(line(null));
    started.at(-1)?.finish();
    expect(screen.queryByText("No worker with that ID")).toBeNull();
  });
});
