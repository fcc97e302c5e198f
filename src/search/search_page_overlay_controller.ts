import { ValueNotifier } from '../util/value_notifier';

/** Whether the search overlay is shown over the map. */
export class SearchPageOverlayController extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }
}
