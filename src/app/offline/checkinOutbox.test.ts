/*
 * Exercises the outbox over an in-memory store, and the drain with scripted answers in place of
 * the service. The drain tests record which scans were sent, which steps were reported and what
 * stayed in the list, since a scan may leave only once its answer settles it. The storage tests
 * write raw text under the outbox's own keys to check what reading accepts.
 */
import { describe, expect, it } from "vitest";
import { fail, succeed, type Outcome } from "@/shared/outcome";
import type { CheckInResult } from "@/shared/records";
import { isUnreachableFailure } from "@/backend/networkFailure";
import { createMemoryStore } from "@/shared/keyValueStore";
import { createCheckInOutbox, drainOutbox, type DrainStep, type PendingScan } from "./checkinOutbox";

const scanAt = (id: string, scannedAt: string, accountId = "acc-1"): PendingScan => ({
  id,
  accountId,
  payload: "SITE",
  fix: { latitude: 1, longitude: 2, accuracy: 3 },
  scannedAt,
});

const recorded: Outcome<CheckInResult> = succeed({ type: "check-in", message: "Checked in at Depot" });
const noAnswer: Outcome<CheckInResult> = fail("TypeError: Failed to fetch", new TypeError("Failed to fetch"));
/**
 * The status travels in the failure's cause, which is where the drain looks for it when deciding
 * whether the answer is a verdict.
 */
const refusedWith = (status: number): Outcome<CheckInResult> => fail(`refused ${status}`, { status });

/**
 * Queues scans a and b, drains once and returns what happened. `answers` is used in sending order.
 */
async function drainWith(answers: Outcome<CheckInResult>[]) {
  const outbox = createCheckInOutbox(createMemoryStore());
  // The phone's clock went back ten minutes between the two scans: the order made still counts.
  outbox.add(scanAt("a", "2026-05-04T08:10:00.000Z"));
  outbox.add(scanAt("b", "2026-05-04T08:00:00.000Z"));
  const sent: string[] = [];
  const steps: DrainStep["settled"][] = [];
  await drainOutbox({
    outbox,
    accountId: "acc-1",
    send: async (scan) => {
      sent.push(scan.id);
      // The id is already pushed, so the first send takes answers[0]. Sends beyond the script
      // count as recorded, so a drain that failed to stop shows up as extra entries in `sent`.
      return answers[sent.length - 1] ?? recorded;
    },
    isUnreachable: isUnreachableFailure,
    stillWanted: () => true,
    onStep: (step) => steps.push(step.settled),
  });
  return { sent, steps, left: outbox.list("acc-1").map((scan) => scan.id) };
}

describe("draining the outbox", () => {
  // A 4xx status settles a scan, except 401, 408 and 429: 409 removes it and the drain moves on to
  // b, while 500 lies outside the range and ends the drain with a still first in the list.
  it.each([
    { name: "both recorded, in the order made", answers: [recorded, recorded], sent: ["a", "b"], steps: ["recorded", "recorded"], left: [] },
    { name: "a refusal settles the scan and the drain goes on", answers: [refusedWith(409), recorded], sent: ["a", "b"], steps: ["refused", "recorded"], left: [] },
    { name: "no answer stops the drain and keeps both", answers: [noAnswer], sent: ["a"], steps: [], left: ["a", "b"] },
    { name: "a lost sign-in (401) waits for the next drain", answers: [refusedWith(401)], sent: ["a"], steps: [], left: ["a", "b"] },
    { name: "a rate limit (429) waits", answers: [refusedWith(429)], sent: ["a"], steps: [], left: ["a", "b"] },
    { name: "a fault on the service's side (500) waits", answers: [refusedWith(500)], sent: ["a"], steps: [], left: ["a", "b"] },
    { name: "a stop after the first keeps the rest in order", answers: [recorded, noAnswer], sent: ["a", "b"], steps: ["recorded"], left: ["b"] },
  ])("$name", async ({ answers, sent, steps, left }) => {
    expect(await drainWith(answers)).toEqual({ sent, steps, left });
  });

  // `stillWanted` is asked before each send and again after the answer. Here it is true the first
  // time and false the second, so the drain returns before it removes the scan or reports a step.
  it("ends at once when it is no longer wanted, leaving the answered scan for the next drain", async () => {
    const outbox = createCheckInOutbox(createMemoryStore());
    outbox.add(scanAt("a", "2026-05-04T08:00:00.000Z"));
    let wanted = true;
    await drainOutbox({
      outbox,
      accountId: "acc-1",
      send: async () => {
        wanted = false; // signed out while the request was on its way
        return recorded;
      },
      isUnreachable: isUnreachableFailure,
      stillWanted: () => wanted,
      // Throws if a step is reported, which would reject the awaited drain and fail the test.
      onStep: () => expect.unreachable(),
    });
    // Keeping the scan is harmless: it is sent again under the same id.
    expect(outbox.list("acc-1").map((scan) => scan.id)).toEqual(["a"]);
  });
});

describe("the stored outbox", () => {
  it("keeps each account's scans apart, adds an id once and reads a damaged entry as empty", () => {
    // Held in a variable so that the test can plant and inspect entries behind the outbox's back.
    const store = createMemoryStore();
    const outbox = createCheckInOutbox(store);
    outbox.add(scanAt("a", "2026-05-04T08:00:00.000Z"));
    // Adding first drops the entry with the same id and then appends, so the repeat replaces the
    // scan instead of doubling it.
    outbox.add(scanAt("a", "2026-05-04T08:00:00.000Z"));
    outbox.add(scanAt("x", "2026-05-04T08:00:00.000Z", "acc-2"));
    expect(outbox.list("acc-1").map((scan) => scan.id)).toEqual(["a"]);
    expect(outbox.list("acc-2").map((scan) => scan.id)).toEqual(["x"]);

    // A scan stored under one account's key but naming another is never handed out for it.
    store.set("zozuz.outbox.acc-3", JSON.stringify([scanAt("y", "2026-05-04T08:00:00.000Z", "acc-1")]));
    expect(outbox.list("acc-3")).toEqual([]);
    // The parse error is caught while reading, so the caller gets an empty list, not an exception.
    store.set("zozuz.outbox.acc-1", "{not json");
    expect(outbox.list("acc-1")).toEqual([]);
    outbox.clear("acc-2");
    expect(store.get("zozuz.outbox.acc-2")).toBeNull();
  });
});
