// The animation features of the motion components, a chunk of their own fetched right after start-up:
// the first paint does not wait for them, and until they arrive elements show in their final state.
import { domAnimation } from "motion/react";

export default domAnimation;
