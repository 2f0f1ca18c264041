// Unit tests render screens without the app's root, where the motion components get their features
// lazily; here `m` is the motion component with every feature built in, so tests see the same elements.
export * from "framer-motion";
export { motion as m } from "framer-motion";
