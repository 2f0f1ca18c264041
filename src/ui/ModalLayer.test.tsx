import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { closeTopmostLayer, ModalLayer, openLayerCount } from "@/ui/ModalLayer";

function Harness({ onClose }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false);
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
    expect(screen.getByRole("dialog", { name: "Sheet" })).toHaveAttribute("aria-modal", "true");
    expect(screen.getByRole("button", { name: "First" })).toHaveFocus();
    await user.tab();
    await user.tab();
    expect(screen.getByRole("button", { name: "First" })).toHaveFocus();
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(opener).toHaveFocus();
  });

  it("the back action closes the topmost layer and reports when none is open", async () => {
    const user = userEvent.setup();
    render(<Harness />);
    expect(closeTopmostLayer()).toBe(false);
    await user.click(screen.getByRole("button", { name: "Open" }));
    expect(openLayerCount()).toBe(1);
    await screen.findByRole("dialog");
    act(() => void closeTopmostLayer());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(openLayerCount()).toBe(0);
  });
});
