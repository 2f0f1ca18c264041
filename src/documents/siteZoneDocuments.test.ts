// Receipts and statements of a Berlin site's shifts made on a phone in London: dates, months and times on
// the site's clocks, the times carrying the zone's name. Runs in Europe/Berlin and again in America/New_York.
import { describe, expect, it } from "vitest";
import type { Shift } from "@/shared/records";
import { workerFixture } from "@/shared/testing/workerFixture";
import { describeReceipt, describeStatement } from "./documentContent";

const worker = workerFixture();
const euro = (amount: number) => `€${amount.toFixed(2)}`;

// 00:30 to 08:30 on 1 April 2026 on Berlin's clocks (CEST): still 31 March in London.
const nightShift: Shift = {
  id: "s1",
  worker_id: "w1",
  location: "Spree Hall",
  status: "completed",
  scheduled_start: "2026-03-31T22:30:00.000Z",
  scheduled_end: "2026-04-01T06:30:00.000Z",
  actual_start: "2026-03-31T22:30:00.000Z",
  actual_end: "2026-04-01T06:30:00.000Z",
  earning: 160,
  time_zone: "Europe/Berlin",
};

describe("documents of a Berlin site's shift", () => {
  it.each([
    { phone: "Europe/London", checkIn: "12:30 AM GMT+2", checkOut: "08:30 AM GMT+2" },
    { phone: "Europe/Berlin", checkIn: "12:30 AM", checkOut: "08:30 AM" },
  ])("receipt made in $phone: the site's date and times", ({ phone, checkIn, checkOut }) => {
    const receipt = describeReceipt(worker, nightShift, euro, phone);
    expect(receipt.rows.slice(0, 4)).toEqual([
      ["Date", "Apr 1, 2026"],
      ["Location", "Spree Hall"],
      ["Check in", checkIn],
      ["Check out", checkOut],
    ]);
  });

  it.each([
    { phone: "Europe/London", times: "00:30 – 08:30 CEST" },
    { phone: "Europe/Berlin", times: "00:30 – 08:30" },
  ])("statement made in $phone: in April, not March, at the site's times", ({ phone, times }) => {
    expect(describeStatement(worker, [nightShift], { year: 2026, month: 3 }, euro, phone).rows).toEqual([]);
    expect(describeStatement(worker, [nightShift], { year: 2026, month: 4 }, euro, phone).rows).toEqual([["01 Apr", times, "Spree Hall", "8h 0m", "€160.00"]]);
  });
});
