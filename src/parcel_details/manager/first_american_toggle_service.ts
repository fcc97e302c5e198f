import { ValueNotifier } from '../../util/value_notifier';

/** A registered flag, false at first; nothing reads it. */
export class FirstAmericanToggleService extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }
}

/** A registered flag, false at first; nothing reads it. */
export class OldParcelDetailsDragReorderNotifier extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }
}
