import { useEffect } from "react";

/**
 * Placed in the main frame's suspense boundary, so it is committed only together with the frame: reports
 * once the frame has drawn its first screen. Reported after that commit, so the screen is painted (behind
 * the splash) before the shell's next render takes the splash away.
 */
export function FrameDrawnSignal({ drawn, onDrawn }: { drawn: boolean; onDrawn(): void }) {
  useEffect(() => {
    if (drawn) onDrawn();
  }, [drawn, onDrawn]);
  return null;
}
