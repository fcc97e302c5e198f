import type { Subscription } from 'rxjs';
import type { MapPinData } from '../../db/schema';
import { ListNotifier } from '../../util/list_notifier';
import { OverlappingCommand } from '../../util/overlapping_command';
import { ValueNotifier } from '../../util/value_notifier';
import type { MapPinRepository } from '../repository/map_pin_repository';

const _lower = (text: string) => text.trim().toLowerCase();

/** The texts of a saved location that the in-memory filter looks in. */
function _searchedTexts(pin: MapPinData): Array<string | null> {
  return [
    pin.ownerName,
    pin.address,
    pin.parcelId,
    pin.note,
    pin.color,
    pin.tags === null ? null : pin.tags.map((t) => t.tag).join(','),
    pin.zip,
    pin.city,
    pin.state,
  ];
}

/** A fixed set of saved locations, kept current, with a text filter held in memory. */
export class FilteredMapPinsManager extends ListNotifier<MapPinData> {
  /** The saved locations matching the last query; none gives none. */
  readonly search: OverlappingCommand<string | null, MapPinData[]>;
  readonly searchActive = new ValueNotifier(false);
  private readonly _subscription: Subscription;

  constructor(repository: Pick<MapPinRepository, 'getMapPinStreamWithIds'>, localIds: Iterable<number>) {
    super([]);
    this.search = new OverlappingCommand(
      async (query) => {
        const result = this._filter(query);
        this.searchActive.value = query !== null && query !== '';
        return result;
      },
      [],
      'search',
    );
    this._subscription = repository.getMapPinStreamWithIds(localIds).subscribe((pins) => {
      this.value = pins;
    });
  }

  override dispose(): void {
    this._subscription.unsubscribe();
    super.dispose();
  }

  private _filter(query: string | null): MapPinData[] {
    if (query === null) return [];
    const q = _lower(query);
    return this.value.filter((pin) =>
      _searchedTexts(pin).some((text) => text !== null && _lower(text).includes(q)),
    );
  }
}
