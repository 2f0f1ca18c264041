/*
 * Exercises the modal layer through two small owners that hold the open state themselves, as the
 * layer never unmounts itself. One opens a single layer and checks focus, Escape and the back
 * action; the other replaces a menu with a panel to check where the focus ends up. The layer stack
 * is module state shared by these tests, so each one closes what it opened.
 */
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { closeTopmostLayer, openLayerCount } from "@/ui/layerStack";
import { ModalLayer } from "@/ui/ModalLayer";

function Harness({ onClose }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  // Reports the call first and then unmounts the layer. Without the state change the layer would
  // stay open, since onClose is only a request.
  const close = () => {
    onClose?.();
    setOpen(false);
  };
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {open && (
        <ModalLayer labelledBy="layer-title" onClose={close}>
          <h2 id="layer-title">Sheet</h2>
          <button type="button">First</button>
          <button type="button">Last</button>
        </ModalLayer>
      )}
    </>
  );
}

describe("modal layer", () => {
  it("takes the focus, holds it, closes on Escape and gives it back to the opener", async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Harness onClose={onClose} />);
    const opener = screen.getByRole("button", { name: "Open" });
    await user.click(opener);
    // The name comes from the heading, through the id given as labelledBy.
    expect(screen.getByRole("dialog", { name: "Sheet" })).toHaveAttribute("aria-modal", "true");
    expect(screen.getByRole("button", { name: "First" })).toHaveFocus();
    // Two tabs go from First to Last and round to First again; without the trap the second would
    // leave the layer.
    await user.tab();
    await user.tab();
    expect(screen.getByRole("button", { name: "First" })).toHaveFocus();
    await user.keyboard("{Escape}");
    // Escape is handled by a document listener until the focus trap starts and by the trap
    // afterwards. One key press must reach the owner once, not through both.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(opener).toHaveFocus();
  });

  it("the back action closes the topmost layer and reports when none is open", async () => {
    const user = userEvent.setup();
    render(<Harness />);
    // With no layer open there is nothing to close, and false tells the caller so.
    expect(closeTopmostLayer()).toBe(false);
    await user.click(screen.getByRole("button", { name: "Open" }));
    expect(openLayerCount()).toBe(1);
    await screen.findByRole("dialog");
    // Closing runs the owner's state change from outside React's events, so act applies it before
    // the next checks.
    act(() => void closeTopmostLayer());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(openLayerCount()).toBe(0);
  });
});

/**
 * One state value holds which layer is open, so choosing the menu entry removes the menu and
 * mounts the panel in the same commit. The focused entry disappears with the menu.
 */
function HandOver() {
  const [open, setOpen] = useState<"none" | "menu" | "panel">("none");
  return (
    <>
      <button type="button" onClick={() => setOpen("menu")}>
        Avatar
      </button>
      {open === "menu" && (
        <ModalLayer role="menu" label="Menu" onClose={() => setOpen("none")}>
          <button type="button" role="menuitem" onClick={() => setOpen("panel")}>
            Open panel
          </button>
        </ModalLayer>
      )}
      {open === "panel" && (
        <ModalLayer label="Panel" onClose={() => setOpen("none")}>
          <button type="button">Close</button>
        </ModalLayer>
      )}
    </>
  );
}

describe("a layer opened from inside another one that closes", () => {
  it("gives the focus back to the first layer's opener, and a menu is no modal dialog", async () => {
    const user = userEvent.setup();
    render(<HandOver />);
    const avatar = screen.getByRole("button", { name: "Avatar" });
    await user.click(avatar);
    expect(screen.getByRole("menu", { name: "Menu" })).not.toHaveAttribute("aria-modal");
    await user.click(screen.getByRole("menuitem", { name: "Open panel" }));
    // The focus has moved into the panel although the entry that opened it no longer exists.
    expect(screen.getByRole("button", { name: "Close" })).toHaveFocus();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    // The panel's direct opener was the menu entry, now gone from the page. While rendering, the
    // panel found that entry inside the menu's layer and took over that layer's opener, the
    // avatar. The wait is needed because the focus returns asynchronously.
    await waitFor(() => expect(avatar).toHaveFocus());
  });
});
