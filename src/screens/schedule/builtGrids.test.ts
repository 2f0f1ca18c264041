/*
 * Checks that a grid built ahead of time is reused, as the very same array, when the schedule
 * opens on an equal list of the same shift objects, and is built anew once one of them is
 * replaced.
 */
import { describe, expect, it } from "vitest";
import { buildGridAhead, monthGridOf, shiftsOfMonth } from "./builtGrids";
import { englishTexts, local, shiftAt, worker } from "./scheduleFixtures";

const june = { year: 2026, month: 6 };

describe("a month grid built ahead", () => {
  it("is the one the schedule takes as it opens on the same list; a changed list builds it anew", () => {
    const inJune = shiftAt("completed", local(2026, 6, 10, 8));
    const inJuly = shiftAt("upcoming", local(2026, 7, 2, 8));
    const list = [inJune, inJuly];
    const first = buildGridAhead(june, list, worker, englishTexts);

    // As the schedule opens: the month's shifts filtered anew from a list holding the same shifts.
    const opened = (shifts: typeof list) => monthGridOf(june, shiftsOfMonth(shifts, june, englishTexts.timeZone), worker, englishTexts);
    expect(opened([...list])).toBe(first);
    expect(first.flatMap((cell) => cell.meetingInfo ?? []).map((entry) => entry.shift)).toEqual([inJune]);

    // A copy with a new identity, as shifts are compared by reference; changing inJune in place
    // would go unnoticed and return the old grid.
    const changed = { ...inJune, earning: 12 };
    const rebuilt = opened([changed, inJuly]);
    expect(rebuilt).not.toBe(first);
    expect(rebuilt.flatMap((cell) => cell.meetingInfo ?? []).map((entry) => entry.shift)).toEqual([changed]);
  });
});
