/**
 * The one primitive behind every modal overlay (sheets, pickers, dialogs, panels, the lock screen): it
 * moves the focus in, holds it inside, closes on Escape and gives the focus back to the opener. Open
 * layers form a stack, so a platform back action can close the topmost one (closeTopmostLayer).
 */
import { useEffect, useId, useRef, useState, type KeyboardEventHandler, type ReactNode, type RefObject } from "react";
import { FocusTrap } from "focus-trap-react";
import { openLayers, type OpenLayer } from "@/ui/layerStack";
import { useLatestRef } from "@/ui/useLatestRef";
import { useTrueAfterPaint } from "@/ui/useTrueAfterPaint";
import { DRAWS_NO_FRAMES } from "@/ui/drawsNoFrames";

// jsdom draws nothing, so every element would count as hidden and the trap would find nothing to focus.
const noLayout = DRAWS_NO_FRAMES;

export interface ModalLayerProps {
  /**
   * `dialog` for sheets and dialogs, `alertdialog` for one-button notices, `menu` for a menu of
   * actions (held and closed the same way; the owner moves between its items with the arrow keys).
   */
  role?: "dialog" | "alertdialog" | "menu";
  id?: string;
  /** The id of the visible heading that names the layer, or else `label`. */
  labelledBy?: string;
  label?: string;
  describedBy?: string;
  /** Escape, the back action and (when the caller wires it) the backdrop call this. Omit for a layer that cannot be dismissed. */
  onClose?(): void;
  /** Where the focus goes first; default the first focusable element inside. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** The frames drawn before the focus trap starts: one, or more for a layer whose first frames are busy. */
  trapAfterFrames?: number;
  className?: string;
  onKeyDown?: KeyboardEventHandler<HTMLDivElement>;
  children: ReactNode;
}

export function ModalLayer({
  role = "dialog",
  id: elementId,
  labelledBy,
  label,
  describedBy,
  onClose,
  initialFocus,
  trapAfterFrames = 1,
  className,
  onKeyDown,
  children,
}: ModalLayerProps) {
  const id = useId();
  const containerRef = useRef<HTMLDivElement>(null);
  const onCloseRef = useLatestRef(onClose);
  const closable = onClose !== undefined;
  // Read while rendering, before a layer that hands over to this one (a menu entry opening a panel)
  // leaves the page with the opener inside it: then the focus goes back to that layer's own opener.
  const [opener] = useState(() => (typeof document !== "undefined" && document.activeElement instanceof HTMLElement ? document.activeElement : null));
  const [handedOverFrom] = useState(() => openLayers.find((layer) => opener && layer.container.current?.contains(opener))?.opener ?? null);

  useEffect(() => {
    const layer: OpenLayer = { id, close: () => onCloseRef.current?.(), container: containerRef, opener: handedOverFrom ?? opener };
    openLayers.push(layer);
    return () => {
      const index = openLayers.indexOf(layer);
      if (index >= 0) openLayers.splice(index, 1);
    };
  }, [id, opener, handedOverFrom, onCloseRef]);

  // The trap reads the layout of everything inside when it starts: started after the layer's first
  // frame is drawn, that read does not hold back the paint of the tap that opened it.
  const trapActive = useTrueAfterPaint(true, trapAfterFrames);

  // Until then the focus is still on the opener, outside the layer, and the trap does not listen yet:
  // an Escape pressed in that first frame still closes the topmost layer.
  useEffect(() => {
    if (trapActive || !closable) return;
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || openLayers.at(-1)?.id !== id) return;
      event.preventDefault();
      onCloseRef.current?.();
    };
    document.addEventListener("keydown", closeOnEscape);
    return () => document.removeEventListener("keydown", closeOnEscape);
  }, [trapActive, closable, id, onCloseRef]);

  return (
    <FocusTrap
      active={trapActive}
      focusTrapOptions={{
        initialFocus: () => initialFocus?.current ?? undefined,
        fallbackFocus: () => containerRef.current ?? document.body,
        // Escape asks the owner to close; the trap itself ends when the owner unmounts the layer, which
        // also gives the focus back. Only the topmost trap listens: opening one pauses those below.
        escapeDeactivates: () => {
          if (closable) onCloseRef.current?.();
          return false;
        },
        clickOutsideDeactivates: false,
        allowOutsideClick: true,
        returnFocusOnDeactivate: true,
        setReturnFocus: (previous) => (opener?.isConnected ? opener : handedOverFrom?.isConnected ? handedOverFrom : previous),
        // After the commit that closes the layer: it may also lift the `inert` from the page behind,
        // and an inert opener cannot take the focus.
        checkCanReturnFocus: () => Promise.resolve(),
        tabbableOptions: noLayout ? { displayCheck: "none" } : undefined,
      }}
    >
      <div
        ref={containerRef}
        id={elementId}
        role={role}
        // a menu is not a dialog: it has no aria-modal, though it holds the focus all the same
        aria-modal={role === "menu" ? undefined : "true"}
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : label}
        aria-describedby={describedBy}
        tabIndex={-1}
        className={className}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </FocusTrap>
  );
}
