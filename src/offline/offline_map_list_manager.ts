/*
 * Turns the repository's stream of offline maps into a listenable list, with a separate flag that
 * tells an empty store from one not read yet.
 */
import type { Subscription } from 'rxjs';
import type { OfflineMapData } from '../db/schema';
import { ListNotifier } from '../util/list_notifier';
import { ValueNotifier } from '../util/value_notifier';
import type { OfflineMapsRepository } from './offline_maps_repository';

/** All offline maps, newest created first, and whether the first list has arrived. */
export class OfflineMapListManager extends ListNotifier<OfflineMapData> {
  readonly isLoaded = new ValueNotifier(false);
  private readonly _stream: Subscription;

  constructor(repository: Pick<OfflineMapsRepository, 'getOfflineMaps'>) {
    super([]);
    this._stream = repository.getOfflineMaps().subscribe((maps) => {
      this.isLoaded.value = true;
      this.value = maps;
    });
  }

  /**
   * Unsubscribes first, so that no late list is assigned to a notifier already disposed.
   */
  override dispose(): void {
    this._stream.unsubscribe();
    this.isLoaded.dispose();
    super.dispose();
  }
}
