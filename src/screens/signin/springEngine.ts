// The imperative animation engine on its own, so that it becomes a chunk fetched on first use.
export { animate } from "motion/react";
