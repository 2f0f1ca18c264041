/**
 * The motion components' animation features, for the screens after sign-in only: each lazily loaded part
 * that animates with them (the main frame, the lock screen, the alert dialog, ...) is drawn inside this
 * scope, and this module comes with its code. The signed-out screens animate without the library, so a
 * phone that has not signed in never fetches it.
 */
import { memo, type ComponentType } from "react";
import { domAnimation, LazyMotion } from "motion/react";

/**
 * The part comes memoised: a render of the shell that changes nothing of it (the splash leaving from in front
 * of the main frame, a lock toggled) does not draw the whole frame again.
 */
export function withMotionFeatures<Props extends object>(Part: ComponentType<Props>): ComponentType<Props> {
  function WithMotionFeatures(props: Props) {
    return (
      <LazyMotion features={domAnimation}>
        <Part {...props} />
      </LazyMotion>
    );
  }
  WithMotionFeatures.displayName = `WithMotionFeatures(${Part.displayName ?? Part.name})`;
  return memo(WithMotionFeatures) as ComponentType<Props>;
}
