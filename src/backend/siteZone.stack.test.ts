// @vitest-environment node
// The shift load brings each shift's site zone, so the phone reads the shift on the site's clocks.
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { startStack, type Stack } from "../../server/stack";
import { stackClient } from "./testing/stackClient";
import { loadWorkerData } from "./workerData";

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let stack: Stack;
// Port 0 lets the system pick a free port. Lisbon is on UTC in January, so a shift read on its
// clocks would start at 09:00Z, not 08:00Z.
beforeAll(async () => {
  stack = await startStack({ port: 0, host: "127.0.0.1", seed: "demo", serviceTimeZone: "Europe/Lisbon", log: () => {} });
});
afterAll(() => stack?.stop());

it("loads a Berlin site's shift with its zone and its times on Berlin's clocks", async () => {
  // The ids are looked up by e-mail and QR code; if either matches nothing, the insert adds no row
  // and raises no error, and the test fails only at the final lookup.
  await stack.db.query(
    `insert into public.sites (name, qr_code, time_zone) values ('Spree Hall', 'SPREE', 'Europe/Berlin');
     insert into public.shifts (worker_id, site_id, date, start_time, end_time, status, location_name)
     select w.id, st.id, '2030-01-10', '09:00', '17:00', 'scheduled', 'Spree Hall'
       from public.workers w, public.sites st where w.email = 'ana@zozuz.test' and st.qr_code = 'SPREE'`,
  );
  const client = stackClient(stack);
  try {
    expect(await client.passwordSignIn("ana@zozuz.test", "zozuz-demo-2026")).toMatchObject({ ok: true });
    const authId = (await client.readStoredSession())!.user.id;
    const loaded = await loadWorkerData(client, authId, () => Date.parse("2030-01-01T00:00:00Z"));
    // A failed load becomes an empty list, so it shows up as a missing shift below.
    const shifts = loaded.ok && loaded.value.shifts.ok ? loaded.value.shifts.value : [];
    // Berlin is one hour ahead of UTC in January: 09:00 becomes 08:00Z and 17:00 becomes 16:00Z.
    expect(shifts.find((shift) => shift.location === "Spree Hall")).toMatchObject({
      time_zone: "Europe/Berlin",
      scheduled_start: "2030-01-10T08:00:00.000Z",
      scheduled_end: "2030-01-10T16:00:00.000Z",
    });
  } finally {
    await client.dispose();
  }
});
