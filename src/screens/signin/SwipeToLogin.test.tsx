/*
 * Drives the swipe control through real pointer and key events and checks when it calls its
 * sign-in callback. Layout is faked: a shared width feeds the element's measured size, and a
 * captured observer callback announces changes to it. Results are read from the data attributes on
 * the control and from the callback's call count.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SwipeToLogin } from "@/screens/signin/SwipeToLogin";

// jsdom lays nothing out: the control's width and its size reports are ours to give.
let width = 286;
/**
 * Replaced when the control mounts and constructs its observer, so call it only after render.
 */
let reportResize: () => void = () => {};

beforeEach(() => {
  // The first test widens the track, so the width is reset for the next one. 286 gives a travel of
  // 222, and 400 gives 336: 64 less each time.
  width = 286;
  // With reduced motion the knob lands at once, so a busy machine cannot stretch a spring back past the
  // short settle between two drags.
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: query === "(prefers-reduced-motion: reduce)", addEventListener() {}, removeEventListener() {} }));
  // Read afresh at each measurement. The control ignores a width of 0, so without this it would
  // keep its initial width.
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(() => width);
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(callback: () => void) {
        reportResize = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Lets the knob's spring back land before the next drag begins. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

const control = () => screen.getByRole("button", { name: "Swipe to login" });

/**
 * Starts at 20, so the knob's offset follows dx itself; the release is judged by where the last
 * move left it.
 */
function drag(dx: number) {
  fireEvent.pointerDown(control(), { pointerId: 1, clientX: 20, button: 0 });
  fireEvent.pointerMove(control(), { pointerId: 1, clientX: 20 + dx / 2 });
  fireEvent.pointerMove(control(), { pointerId: 1, clientX: 20 + dx });
  fireEvent.pointerUp(control(), { pointerId: 1, clientX: 20 + dx });
}

describe("SwipeToLogin", () => {
  it("commits from 82 % of the travel, and the threshold follows a new width", async () => {
    const onSuccess = vi.fn(async () => false);
    render(<SwipeToLogin onSuccess={onSuccess} />);
    expect(control()).toHaveAttribute("data-travel", "222");

    // Changing the variable alone does nothing; the control measures again only when the observer
    // reports.
    width = 400;
    act(() => reportResize());
    expect(control()).toHaveAttribute("data-travel", "336");

    // 0.82 × 222 would have committed; 0.82 × 336 = 275.52 does not yet
    drag(200);
    await settle();
    drag(275);
    await settle();
    expect(onSuccess).not.toHaveBeenCalled();
    drag(276);
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  });

  it("runs on a tap at rest, and once finished ignores further taps and drags", async () => {
    const onSuccess = vi.fn(async () => true);
    render(<SwipeToLogin onSuccess={onSuccess} />);
    // Down and up at the same x never reach the 4 px that make a drag, so this takes the tap path.
    fireEvent.pointerDown(control(), { pointerId: 1, clientX: 40, button: 0 });
    fireEvent.pointerUp(control(), { pointerId: 1, clientX: 40 });
    await waitFor(() => expect(control()).toHaveAttribute("data-finished", "true"));
    expect(screen.queryByAltText("Drag to Login")).toBeNull();

    fireEvent.keyDown(control(), { key: "Enter" });
    drag(260);
    // Lets pending promises run, so a wrongly started second attempt would be counted below.
    await act(async () => {});
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it("is ready for another attempt after a failed one", async () => {
    const onSuccess = vi.fn(async () => false);
    render(<SwipeToLogin onSuccess={onSuccess} />);
    fireEvent.keyDown(control(), { key: " " });
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    // The failed attempt must bring the knob back and clear its busy flag first, or the next key
    // press would be ignored.
    await act(async () => {});
    expect(control()).toHaveAttribute("data-finished", "false");
    fireEvent.keyDown(control(), { key: "Enter" });
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(2));
  });
});
