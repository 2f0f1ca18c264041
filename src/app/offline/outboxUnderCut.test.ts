// @vitest-environment node
// Ten phones, five scans each, and the connection cut in the middle: every scan is recorded exactly once.
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import type { Stack } from "../../../server/stack";
import { addOpenSite, addWorker, cuttableLink, signIn, SITE_QR, startOfflineStack, startPhone, type Phone } from "./testing/offlineStack";

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const WORKERS = 10;
const SCANS_EACH = 5; // in, out, in, out, in: three planned shifts each

let stack: Stack;
const phones: Phone[] = [];

beforeAll(async () => {
  stack = await startOfflineStack();
  await addOpenSite(stack);
});
afterAll(async () => {
  for (const phone of phones) {
    phone.controller.stop();
    await phone.client.dispose();
  }
  vi.unstubAllGlobals();
  await stack?.stop();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it("cutting the connection in the middle of 50 scans by 10 workers loses none and doubles none", async () => {
  const link = cuttableLink();
  const workers = await Promise.all(
    Array.from({ length: WORKERS }, async (_, index) => {
      const email = `cut-${index}@zozuz.test`;
      const ids = await addWorker(stack, email, 3);
      const phone = startPhone(stack, link);
      phones.push(phone);
      await signIn(phone, email);
      return { ...ids, phone };
    }),
  );
  const scanAll = () =>
    Promise.all(
      workers.map(async ({ phone }) => {
        const reply = await phone.controller.dispatchCheckIn(SITE_QR, null);
        expect(reply.ok).toBe(true); // recorded or kept on the phone, never refused
        // Reloads and the connection's return race the scans, as on a real phone.
        void phone.controller.reloadWorkerData();
      }),
    );

  await scanAll(); // 1: online
  await pause(5);
  await scanAll(); // 2: online
  link.set("down");
  await pause(5);
  await scanAll(); // 3: no connection, kept
  await pause(5);
  await scanAll(); // 4: no connection, kept
  link.set("lose-answers", { announce: false });
  await pause(5);
  await scanAll(); // 5: the waiting scans reach the service, their answers are lost on the way back
  link.set("up"); // the platform reports the connection: every phone drains, several loads per phone at once
  for (const { phone } of workers) for (let i = 0; i < 3; i += 1) void phone.controller.reloadWorkerData();

  await vi.waitFor(() => expect(workers.every(({ phone }) => phone.controller.getState().pendingScanCount === 0)).toBe(true), {
    timeout: 20_000,
  });

  const workerIds = workers.map((worker) => worker.workerId);
  const { rows: punches } = await stack.db.query<{ worker_id: string; status: string; clock_in: Date | null; clock_out: Date | null }>(
    "select worker_id, status, clock_in, clock_out from public.shifts where worker_id = any($1::uuid[]) order by worker_id, id",
    [workerIds],
  );
  const { rows: answered } = await stack.db.query<{ count: string }>(
    "select count(*) from public.checkin_scans where worker_id = any($1::uuid[]) and status = 200",
    [workerIds],
  );
  const made = WORKERS * SCANS_EACH;
  const recordedPunches = punches.reduce((sum, shift) => sum + (shift.clock_in ? 1 : 0) + (shift.clock_out ? 1 : 0), 0);
  const recordedScans = Number(answered[0].count);
  const lost = made - recordedScans;
  const doubled = recordedPunches - recordedScans;
  console.log(
    `[outbox] ${WORKERS} workers × ${SCANS_EACH} scans, connection cut after the 2nd, answers lost on the 5th: ` +
      `made ${made}, recorded ${recordedPunches}, lost ${lost}, doubled ${doubled}, still waiting 0`,
  );
  expect({ lost, doubled, recordedPunches }).toEqual({ lost: 0, doubled: 0, recordedPunches: made });
  for (const id of workerIds) {
    expect(punches.filter((shift) => shift.worker_id === id).map((shift) => shift.status)).toEqual(["completed", "completed", "active"]);
  }
});
