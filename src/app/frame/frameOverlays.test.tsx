/*
 * Checks the keyboard behaviour of the frame's two overlays, the action menu and the notifications
 * panel, in a rendered page. Each test goes through openWith, which mounts a small harness with an
 * opener button and clicks it, so that there is a real element for the focus to leave and come
 * back to.
 */
import { useState } from "react";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { createMemoryStore } from "@/shared/keyValueStore";
import { GlobalizationProvider } from "@/globalization/GlobalizationProvider";
import { ActionMenu } from "./ActionMenu";
import { NotificationsPanel } from "./NotificationsPanel";

type Overlay = "menu" | "panel";

function Harness({ overlay, onClose }: { overlay: Overlay; onClose(): void }) {
  const [open, setOpen] = useState(false);
  // Reports to the spy and also unmounts the overlay, as a real owner would; without the state
  // change the return of the focus could not be observed.
  const close = () => {
    onClose();
    setOpen(false);
  };
  return (
    <GlobalizationProvider store={createMemoryStore({ "zozuz.language": "EN" })}>
      <button type="button" onClick={() => setOpen(true)}>
        Opener
      </button>
      {open && overlay === "menu" && (
        <ActionMenu unreadCount={2} onClose={close} onOpenNotifications={vi.fn()} onOpenScanner={vi.fn()} onOpenProfile={vi.fn()} />
      )}
      {open && overlay === "panel" && <NotificationsPanel notifications={[]} unreadCount={0} onClose={close} onSelect={vi.fn()} />}
    </GlobalizationProvider>
  );
}

/**
 * Opens by a real click rather than by initial state, because the click leaves the focus on the
 * opener before the overlay mounts.
 */
async function openWith(overlay: Overlay) {
  const user = userEvent.setup();
  const onClose = vi.fn();
  render(<Harness overlay={overlay} onClose={onClose} />);
  const opener = screen.getByRole("button", { name: "Opener" });
  await user.click(opener);
  return { user, onClose, opener };
}

describe("the action menu keyboard", () => {
  it("moves with the arrows (wrapping), Home and End, and keeps Tab inside", async () => {
    const { user } = await openWith("menu");
    const [notifications, scanner, profile] = screen.getAllByRole("menuitem");
    expect(notifications).toHaveFocus();
    // Each key acts on the focus the previous one left, so the order of rows matters: the third
    // ArrowDown wraps from the last item to the first, and the ArrowUp after it wraps back.
    for (const [key, focused] of [
      ["{ArrowDown}", scanner],
      ["{ArrowDown}", profile],
      ["{ArrowDown}", notifications],
      ["{ArrowUp}", profile],
      ["{Home}", notifications],
      ["{End}", profile],
    ] as const) {
      await user.keyboard(key);
      expect(focused, key).toHaveFocus();
    }
    // The End key left the focus on the last item, so a Tab that stays inside has to land on the
    // first.
    await user.tab();
    expect(notifications).toHaveFocus();
    expect(screen.getByRole("button", { name: "Opener" })).not.toHaveFocus();
  });
});

describe.each(["menu", "panel"] as const)("the %s as a modal layer", (overlay) => {
  it("closes on Escape and gives the focus back to its opener", async () => {
    const { user, onClose, opener } = await openWith(overlay);
    // Shows that the focus did move away, so that finding it on the opener at the end proves a
    // return.
    expect(opener).not.toHaveFocus();
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(opener).toHaveFocus();
  });
});
