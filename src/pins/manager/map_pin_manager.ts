import type { Subscription } from 'rxjs';
import type { MapPinData } from '../../db/schema';
import { ValueNotifier } from '../../util/value_notifier';
import type { MapPinRepository } from '../repository/map_pin_repository';

/** One saved location kept current from the database. */
export class MapPinManager extends ValueNotifier<MapPinData | null> {
  private readonly _subscription: Subscription;

  /** Either the record or its local id must be given. */
  constructor(
    repository: Pick<MapPinRepository, 'getSingleMapPinStream'>,
    mapPin: MapPinData | null,
    localId: number | null,
  ) {
    super(mapPin);
    const id = mapPin?.localId ?? localId;
    if (id === null) throw new Error('MapPinManager needs a saved location or a local id');
    // While the row is missing the stream reports failures and the value stays.
    this._subscription = repository.getSingleMapPinStream(id).subscribe((event) => {
      if (event.kind === 'value') this.value = event.value;
    });
  }

  override dispose(): void {
    this._subscription.unsubscribe();
    super.dispose();
  }
}
