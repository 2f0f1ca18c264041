// The shift channel with a scripted realtime client and the coalescer on a fake clock: which channel is
// open, what a row change asks for, and when a join is a reason to recover.
import { describe, expect, it, vi } from "vitest";
import type { BackendClient, RealtimeChannel } from "@/backend/client";
import { createShiftChannel } from "./shiftChannel";

type Handler = (payload: { eventType: string; new: Record<string, unknown>; old?: Record<string, unknown> }) => void;

/**
 * Stands in for the realtime library: `log` keeps the order of opens and removals, and `open`
 * holds the handlers of the channels that exist now, by name. A test plays the server by taking an
 * entry from `open` and calling its `change` or `status`.
 */
function scriptedClient() {
  const log: string[] = [];
  const open = new Map<string, { change: Handler; status: (status: string) => void }>();
  const client = {
    // The channel code awaits both of these before it opens anything, so even with this fake the
    // opening happens some microtasks after `sync()`.
    readStoredSession: async () => null,
    prepareRealtime: async () => {},
    channel(name: string) {
      log.push(`open ${name}`);
      // Placeholders until `on` and `subscribe` store the real callbacks. They write into this
      // same object, so the entry already in the map gains them.
      const entry = { change: (() => {}) as Handler, status: (() => {}) as (status: string) => void };
      open.set(name, entry);
      const channel = {
        subTopic: name,
        on(_type: string, _filter: unknown, handler: Handler) {
          entry.change = handler;
          return channel;
        },
        subscribe(callback: (status: string) => void) {
          entry.status = callback;
          return channel;
        },
      };
      return channel as unknown as RealtimeChannel;
    },
    async removeChannel(channel: RealtimeChannel) {
      log.push(`remove ${channel.subTopic}`);
      open.delete(channel.subTopic);
    },
  } as unknown as Pick<BackendClient, "channel" | "removeChannel" | "readStoredSession" | "prepareRealtime">;
  return { client, log, open };
}

function setUp() {
  const scripted = scriptedClient();
  // The part after the colon names the channel: "a1:w1" leads to "worker-shifts-w1". Null stands
  // for signed out, and `hasAccount` below follows it.
  let wanted: string | null = "a1:w1";
  let now = 0;
  const timers: Array<{ at: number; run: () => void }> = [];
  const calls = { added: [] as unknown[], applied: [] as unknown[], refreshes: 0, reloads: 0, rejoined: 0 };
  const channel = createShiftChannel({
    client: scripted.client,
    wantedKey: () => wanted,
    hasAccount: () => wanted !== null,
    onShiftAdded: (row) => calls.added.push(row),
    // A change without a row id stands for one that cannot be applied.
    applyChange: (change) => (change.new.id ?? change.old?.id) != null && calls.applied.push(change.eventType) > 0,
    refreshFigures: async () => void (calls.refreshes += 1),
    reload: async () => void (calls.reloads += 1),
    onRejoined: () => void (calls.rejoined += 1),
    log: () => {},
    timers: {
      now: () => now,
      // `push` returns the new length, so one less is the timer's index, which serves as its
      // handle.
      setTimer: (run, ms) => timers.push({ at: now + ms, run }) - 1,
      // A cleared slot is overwritten, not removed: removing it would shift the later timers and
      // make their handles point at the wrong ones.
      clearTimer: (index) => void (timers[index as number] = { at: Infinity, run: () => {} }),
    },
  });
  // Moves the clock in one jump, then runs what is due. The due list is taken beforehand, so a
  // timer set by a running one waits for the next call, and `Infinity` keeps a timer that ran from
  // running again.
  const advance = async (ms: number) => {
    now += ms;
    for (const timer of timers.filter((entry) => entry.at <= now)) {
      timer.at = Infinity;
      timer.run();
    }
    await Promise.resolve();
  };
  return { ...scripted, channel, calls, advance, want: (key: string | null) => void (wanted = key) };
}

describe("shift channel", () => {
  it("opens the worker's channel, replaces it for another worker and removes it with the account", async () => {
    const { channel, log, want } = setUp();
    channel.sync();
    await vi.waitFor(() => expect(log).toEqual(["open worker-shifts-w1"]));
    want("a2:w2");
    channel.sync();
    await vi.waitFor(() => expect(log.at(-1)).toBe("open worker-shifts-w2"));
    want(null);
    channel.sync();
    await vi.waitFor(() => expect(log.at(-1)).toBe("remove worker-shifts-w2"));
    // The whole log proves the order: w1 is removed before w2 opens, never the other way round.
    expect(log).toEqual(["open worker-shifts-w1", "remove worker-shifts-w1", "open worker-shifts-w2", "remove worker-shifts-w2"]);
  });

  it("a quick there-and-back of the same worker ends with the worker's channel open", async () => {
    const { channel, log, open, want } = setUp();
    channel.sync();
    await vi.waitFor(() => expect(open.has("worker-shifts-w1")).toBe(true));
    want(null);
    channel.sync();
    // Wanted again before any queued run has started: both runs read "a1:w1", find that channel
    // open and leave it.
    want("a1:w1");
    channel.sync();
    // A zero timeout fires after the queued microtasks, so both runs are over. `vi.waitFor` would
    // not do here, since the expected state already holds before they run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Each run works towards the channel wanted when it runs: the worker's channel never went.
    expect(log).toEqual(["open worker-shifts-w1"]);
    expect(open.has("worker-shifts-w1")).toBe(true);
  });

  it("a new row heads the notifications; each change is applied at once, and a burst costs one figures refresh after it pauses", async () => {
    const { channel, open, calls, advance } = setUp();
    channel.sync();
    await vi.waitFor(() => expect(open.has("worker-shifts-w1")).toBe(true));
    const { change } = open.get("worker-shifts-w1")!;
    change({ eventType: "INSERT", new: { id: 41, location_name: "North Yard", date: "2026-06-20" } });
    for (let i = 0; i < 20; i++) change({ eventType: "UPDATE", new: { id: 41 } });
    change({ eventType: "DELETE", new: {}, old: { id: 41 } });
    expect(calls.added).toEqual([{ id: 41, location_name: "North Yard", date: "2026-06-20" }]);
    // One insert, twenty updates and one delete make 22; the delete finds its id in `old`, as its
    // `new` is empty.
    expect(calls.applied).toHaveLength(22);
    expect(calls.refreshes).toBe(0);
    // The clock stood still during the burst, so the quiet time of 150 ms ends at 150: nothing at
    // 149, one refresh a millisecond later.
    await advance(149);
    expect(calls.refreshes).toBe(0);
    await advance(1);
    expect({ refreshes: calls.refreshes, reloads: calls.reloads }).toEqual({ refreshes: 1, reloads: 0 });
  });

  it("a burst with a change that cannot be applied ends in one full reload instead", async () => {
    const { channel, open, calls, advance } = setUp();
    channel.sync();
    await vi.waitFor(() => expect(open.has("worker-shifts-w1")).toBe(true));
    const { change } = open.get("worker-shifts-w1")!;
    change({ eventType: "UPDATE", new: { id: 41 } });
    // No id in `new` and no `old`, so `applyChange` answers false and the whole burst turns into a
    // reload, though the change before it was applied.
    change({ eventType: "UPDATE", new: {} });
    await advance(150);
    expect({ refreshes: calls.refreshes, reloads: calls.reloads }).toEqual({ refreshes: 0, reloads: 1 });
    // The demand for a reload ends with its burst: this next one costs a plain refresh, and the
    // reload count stays at 1.
    change({ eventType: "UPDATE", new: { id: 41 } });
    await advance(150);
    expect({ refreshes: calls.refreshes, reloads: calls.reloads }).toEqual({ refreshes: 1, reloads: 1 });
  });

  it("a join after a break asks to recover; the first join and a repeated report do not", async () => {
    const { channel, open, calls } = setUp();
    channel.sync();
    await vi.waitFor(() => expect(open.has("worker-shifts-w1")).toBe(true));
    const { status } = open.get("worker-shifts-w1")!;
    status("SUBSCRIBED");
    status("SUBSCRIBED");
    expect(calls.rejoined).toBe(0);
    // Only a break of the open channel arms the recovery; the next "SUBSCRIBED" reports it once
    // and disarms it.
    status("CHANNEL_ERROR");
    status("SUBSCRIBED");
    expect(calls.rejoined).toBe(1);
  });
});
