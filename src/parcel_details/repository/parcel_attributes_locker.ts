import { KeyedLockSet } from '../../util/keyed_lock_set';

/** One lock per robust id, so that a parcel's record is loaded once at a time. */
export class ParcelAttributesLocker extends KeyedLockSet<string> {
  constructor() {
    super(100);
  }
}
