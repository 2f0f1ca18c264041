/*
 * Tests the alert path from queue to dialog. The first case renders a real host and drives it by
 * mouse and keyboard; the other two use the queue without any rendering, once with no host
 * listening and once with a presenter that fails. In each, the promise returned for an alert is
 * what tells that the alert is over.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { createAlertQueue } from "@/device/alert/alertQueue";
import { createInAppAlerts } from "@/device/alert/inAppAlerts";
import { createMemoryStore } from "@/shared/keyValueStore";
import { GlobalizationProvider } from "@/globalization/GlobalizationProvider";
import { AlertHost } from "@/ui/AlertHost";

/**
 * Gives the host its own alerts object instead of the shared default, and feeds the queue from
 * that same object, so that what show queues appears in this render.
 */
function setup() {
  const alerts = createInAppAlerts(vi.fn());
  const show = createAlertQueue(alerts.present);
  const store = createMemoryStore({ "zozuz.language": "EN" });
  render(
    <GlobalizationProvider store={store}>
      <button type="button">Opener</button>
      <AlertHost alerts={alerts} />
    </GlobalizationProvider>,
  );
  return { show };
}

describe("in-app system alert", () => {
  it("one accessible alert at a time, in order; OK and Escape dismiss; the focus goes back to the opener", async () => {
    const user = userEvent.setup();
    const { show } = setup();
    const opener = screen.getByRole("button", { name: "Opener" });
    // The dialog gives the focus back to whatever held it on opening, so the opener must have it
    // before the first alert.
    opener.focus();
    const settled: string[] = [];
    // Both alerts are requested before either is drawn, so the second has to wait in the queue.
    act(() => {
      void show("First notice", { title: "Heads up" }).then(() => settled.push("first"));
      void show("Second notice", {}).then(() => settled.push("second"));
    });

    // Awaited because the dialog's layer is loaded lazily with the first alert.
    const first = await screen.findByRole("alertdialog", { name: "Heads up" });
    expect(first).toHaveAccessibleDescription("First notice");
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "OK" })).toHaveFocus();

    await user.click(screen.getByRole("button", { name: "OK" }));
    // This alert has no title, so its message serves as the dialog's name.
    const second = await screen.findByRole("alertdialog", { name: "Second notice" });
    // The first promise has settled by the time the second dialog is up, and the second is still
    // open.
    expect(settled).toEqual(["first"]);
    expect(screen.getByRole("button", { name: "OK" })).toHaveFocus();

    await user.keyboard("{Escape}");
    // The promise settles only after the exit animation and a zero-delay timer, hence the wait.
    await waitFor(() => expect(settled).toEqual(["first", "second"]));
    expect(second).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });

  it("without a host the alert is only logged and completes at once", async () => {
    const log = vi.fn();
    const alerts = createInAppAlerts(log);
    // Nothing is rendered, so this await would hang if the alert waited for someone to dismiss it.
    await createAlertQueue(alerts.present)("Nobody sees this", {});
    expect(log).toHaveBeenCalledWith("[alert]", "Nobody sees this");
  });

  it("a failing presenter is logged and the queue goes on", async () => {
    const log = vi.fn();
    // Rejects for the first alert only, so the second shows whether the queue survived.
    const present = vi.fn().mockRejectedValueOnce(new Error("dialog gone")).mockResolvedValue(undefined);
    const show = createAlertQueue(present, log);
    // The caller's promise resolves even though presenting failed; the error reaches the log
    // alone.
    await expect(show("a", {})).resolves.toBeUndefined();
    await show("b", {});
    expect(present).toHaveBeenLastCalledWith("b", {});
    expect(log).toHaveBeenCalledWith("[alert] failed:", expect.any(Error));
  });
});
