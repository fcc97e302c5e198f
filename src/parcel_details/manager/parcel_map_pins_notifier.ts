import type { Subscription } from 'rxjs';
import type { MapPinData } from '../../db/schema';
import type { Parcel } from '../../map/model/parcel';
import type { MapPinRepository } from '../../pins/repository/map_pin_repository';
import { ValueNotifier } from '../../util/value_notifier';

/** The saved locations inside one parcel, kept up to date from the database. */
export class ParcelMapPinsNotifier extends ValueNotifier<MapPinData[]> {
  /** False until the first list has arrived. */
  received = false;
  private readonly _subscription: Subscription;

  constructor(
    readonly parcel: Parcel,
    repository: Pick<MapPinRepository, 'getMapPinsStreamFromParcel'>,
  ) {
    super([]);
    this._subscription = repository.getMapPinsStreamFromParcel(parcel).subscribe((pins) => {
      this.received = true;
      this._value = pins;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this._subscription.unsubscribe();
    super.dispose();
  }
}
