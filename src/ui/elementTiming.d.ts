// The browser's Element Timing: an element carrying `elementtiming` reports when it was first painted.
import "react";

declare module "react" {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- merged with React's own declaration, which names T
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
