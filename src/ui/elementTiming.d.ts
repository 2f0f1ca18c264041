// The Element Timing attribute: the browser reports when an element so marked is first painted.
import "react";

declare module "react" {
  // The type parameter must match React's declaration for the two to merge.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
