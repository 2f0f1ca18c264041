/*
 * Takes two holds under one name and releases them in turn, showing that a release removes its own
 * entry and no other.
 */
import { expect, it } from "vitest";
import { holdWork, workInProgress } from "./workInProgress";

it("lists held work until each hold is released, a second release of one hold changing nothing", () => {
  const first = holdWork("scan");
  const second = holdWork("scan");
  expect(workInProgress()).toEqual(["scan", "scan"]);
  first();
  first();
  expect(workInProgress()).toEqual(["scan"]);
  second();
  expect(workInProgress()).toEqual([]);
});
