/*
 * Pushes six overlapping jobs through one queue while they record how many run together and the
 * order they finish in, then compares that with which callers were served and which were rejected.
 */
import { expect, it } from "vitest";
import { createHashQueue, HashQueueFull } from "./hashQueue";

it("runs two at a time, lets the least failed go first, and turns the most failed away when the line is full", async () => {
  const run = createHashQueue(2, 2);
  const order: string[] = [];
  let running = 0;
  let most = 0;
  const job = (name: string) => async () => {
    running++;
    most = Math.max(most, running);
    await new Promise((r) => setTimeout(r, 20));
    order.push(name);
    running--;
    return name;
  };
  // Guesses 1 and 2 take both slots, 3 and 4 fill the line. Priority 1 evicts guess 3 (9 is the
  // worst); guess 5 is refused because its 8 is no better than the waiting 7.
  const results = await Promise.allSettled([
    run(job("guess 1"), () => 5),
    run(job("guess 2"), () => 5),
    run(job("guess 3"), () => 9),
    run(job("guess 4"), () => 7),
    run(job("real"), () => 1),
    run(job("guess 5"), () => 8),
  ]);
  expect(most).toBe(2);
  expect(order).toEqual(["guess 1", "guess 2", "real", "guess 4"]);
  expect(results.filter((r) => r.status === "rejected").map((r) => (r as PromiseRejectedResult).reason)).toEqual([
    expect.any(HashQueueFull),
    expect.any(HashQueueFull),
  ]);
});
