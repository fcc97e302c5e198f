import type { Subscription } from 'rxjs';
import type { OfflineMapData } from '../db/schema';
import { ChangeNotifier } from '../util/value_notifier';
import { formatYMMMd, offlineMapDate } from './offline_map_format';
import type { OfflineMapsRepository } from './offline_maps_repository';

/** One offline map as its detail page shows it, following the stored row. */
export class OfflineMapManager extends ChangeNotifier {
  private _map: OfflineMapData;
  private readonly _stream: Subscription;

  constructor(
    offlineMap: OfflineMapData,
    private readonly _repository: OfflineMapsRepository,
    private readonly _numberFormat: Intl.NumberFormat,
  ) {
    super();
    this._map = offlineMap;
    // Once the map is deleted the row stream fails; the page keeps showing the last row.
    this._stream = _repository.streamOfflineMap(offlineMap.id).subscribe({
      next: (row) => {
        this._map = row;
        this.notifyListeners();
      },
      error: () => {},
    });
  }

  get map(): OfflineMapData {
    return this._map;
  }

  /** The number of parcels, formatted. */
  get parcels(): string {
    return this._numberFormat.format(this._map.numParcels);
  }

  /** The date of the last update, else of the creation. */
  get date(): string {
    return formatYMMMd(offlineMapDate(this._map));
  }

  /** Renames the map at once on screen, then stores the row. */
  async setName(name: string): Promise<void> {
    this._map = { ...this._map, name };
    this.notifyListeners();
    await this._repository.renameOfflineMap(this._map.id, name);
  }

  override dispose(): void {
    this._stream.unsubscribe();
    super.dispose();
  }
}
