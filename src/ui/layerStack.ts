/**
 * The open modal layers, oldest first. Apart from the layer component itself so that the back action
 * can ask for the topmost layer without loading the focus handling of the layers.
 */
import type { RefObject } from "react";

export interface OpenLayer {
  id: string;
  close(): void;
  container: RefObject<HTMLDivElement | null>;
  /** What had the focus when the layer opened. */
  opener: HTMLElement | null;
}

export const openLayers: OpenLayer[] = [];

/** Closes the most recently opened layer that can be closed; false when none is open. */
export function closeTopmostLayer(): boolean {
  const top = openLayers.at(-1);
  if (!top) return false;
  top.close();
  return true;
}

export function openLayerCount(): number {
  return openLayers.length;
}
