import type { Clock } from '../util/clock';
import { AnimationController } from '../util/animation_controller';
import { ValueNotifier } from '../util/value_notifier';

/** The time the chrome takes to hide or come back. */
export const DISTRACTION_FREE_DURATION_MS = 300;

/**
 * The animated state of distraction-free mode: 0.0 with the chrome shown, 1.0 with it hidden.
 * `isActive` turns true on the first frame of entering and false once leaving is back at 0.0.
 */
export class DistractionFreeController extends AnimationController {
  readonly isActive = new ValueNotifier(false);

  constructor(clock: Clock) {
    super(clock, DISTRACTION_FREE_DURATION_MS);
    this.addListener(() => {
      this.isActive.value = this.value > 0;
    });
  }
}
