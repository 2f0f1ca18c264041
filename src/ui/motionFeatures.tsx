/**
 * The motion components' animation features, for the screens after sign-in only: each lazily loaded part
 * that animates with them (the main frame, the lock screen, the alert dialog, ...) is drawn inside this
 * scope, and this module comes with its code. The signed-out screens animate without the library, so a
 * phone that has not signed in never fetches it.
 */
import type { ComponentType } from "react";
import { domAnimation, LazyMotion } from "motion/react";

export function withMotionFeatures<Props extends object>(Part: ComponentType<Props>): ComponentType<Props> {
  function WithMotionFeatures(props: Props) {
    return (
      <LazyMotion features={domAnimation}>
        <Part {...props} />
      </LazyMotion>
    );
  }
  WithMotionFeatures.displayName = `WithMotionFeatures(${Part.displayName ?? Part.name})`;
  return WithMotionFeatures;
}
