import type { PreferenceStore } from '../../platform/preferences/preference_store';

/** The part of a scroll controller the back-to-top listener reads. */
export interface ScrollPosition {
  /** False while no list is attached. */
  readonly hasClients: boolean;
  readonly offset: number;
}

/** A boolean value the back-to-top button follows. */
export interface BooleanValue {
  value: boolean;
}

/** Offset past which the back-to-top button shows, in CSS pixels. */
export const BACK_TO_TOP_OFFSET = 170;

/** The scroll listener behind the back-to-top buttons. */
export class ScrollControllerHelper {
  private constructor() {}

  /** Call from the list's scroll listener. */
  static backToTopListener(
    controller: ScrollPosition,
    showButton: BooleanValue,
    onImpression: () => void,
    preferences: Pick<PreferenceStore, 'getBool'>,
  ): void {
    if (!controller.hasClients) return;
    if (preferences.getBool('hide_back_to_top') ?? false) return;
    if (controller.offset > BACK_TO_TOP_OFFSET && !showButton.value) {
      showButton.value = true;
      onImpression();
    } else if (controller.offset <= BACK_TO_TOP_OFFSET && showButton.value) {
      showButton.value = false;
    }
  }
}
