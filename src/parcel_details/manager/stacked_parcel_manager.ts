import type { AnalyticsService } from '../../analytics/analytics_service';
import type { Parcel } from '../../map/model/parcel';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { SystemClock, type Clock } from '../../util/clock';
import { Command } from '../../util/command';
import { ListNotifier } from '../../util/list_notifier';
import type { ObservedValue } from '../../util/observed_value';
import { ValueNotifier } from '../../util/value_notifier';
import type { FirstAmericanParcelAttributes } from '../model/first_american_parcel_attributes';
import type { ParcelDetailsRepository } from '../repository/parcel_details_repository';

/** The orders of a stack's list. */
export type ParcelListSort = 'ownerName' | 'address' | 'parcelId';
export const PARCEL_LIST_SORTS: readonly ParcelListSort[] = ['ownerName', 'address', 'parcelId'];
const _SORT_KEY = 'parcel_list_sort_by';

/** The labels of the sort menu. */
export const PARCEL_LIST_SORT_LABELS: Readonly<Record<ParcelListSort, string>> = {
  ownerName: 'Owner Name',
  address: 'Address',
  parcelId: 'Parcel ID',
};

/** "ParcelListSort." and the name. */
export function parcelListSortText(sort: ParcelListSort): string {
  return `ParcelListSort.${sort}`;
}

// Ordinal comparison of UTF-16 code units, as the relational operators do.
const _ordinal = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The sort key of a parcel; a parcel without attributes has the empty key. */
const _KEYS: Readonly<Record<ParcelListSort, (parcel: Parcel) => string>> = {
  ownerName: (p) => p.attrs?.owner ?? '',
  address: (p) => (p.attrs?.addressConcise ?? '') + (p.attrs?.owner ?? ''),
  parcelId: (p) => p.attrs?.parcelId ?? '',
};

/** The comparator of a sort order. */
export function parcelComparator(sort: ParcelListSort): (a: Parcel, b: Parcel) => number {
  const key = _KEYS[sort];
  return (a, b) => _ordinal(key(a), key(b));
}

/** What the manager needs of its collaborators. */
export interface StackedParcelServices {
  readonly tiles: { stackedParcels(parcel: Parcel): Promise<Parcel[]> };
  readonly preferences: PreferenceStore;
  readonly highlighted: ObservedValue<Parcel | null>;
  readonly analytics: Pick<
    AnalyticsService,
    'logSelectedStackedParcel' | 'logSortStackedParcels' | 'logSearchStackedParcels'
  >;
  readonly details: Pick<ParcelDetailsRepository, 'getFaParcelAttributes'>;
  readonly clock?: Clock;
}

/**
 * The list of the records stacked on the highlighted parcel's outline: loading, sorting, filtering,
 * opening one record and going back. Every change of the highlighted parcel clears it.
 */
export class StackedParcelManager {
  readonly parcels = new ListNotifier<Parcel>();
  readonly filteredParcels = new ListNotifier<Parcel>();
  readonly isLoading = new ValueNotifier(true);
  readonly error = new ValueNotifier<unknown>(null);
  readonly sortBy: ValueNotifier<ParcelListSort>;
  readonly selected = new ValueNotifier<Parcel | null>(null);
  readonly selectedDetails = new ValueNotifier<FirstAmericanParcelAttributes | null>(null);
  /** The failure of the last record load of a row; the open row shows it with a retry. */
  readonly selectedError = new ValueNotifier<unknown>(null);
  /** A row's record is loading. */
  readonly isSelecting = new ValueNotifier(false);
  readonly searchText = new ValueNotifier<string | null>(null);
  /** Runs one stack load at a time; `getStackedParcels` feeds it. */
  readonly stackLoad: Command<void, void>;
  readonly popSelected: Command<number | undefined, void>;

  private readonly _clock: Clock;
  // Bumped by every clearing and selection, so a late answer can tell it is stale.
  private _generation = 0;
  private _selection = 0;
  private _wanted: Parcel | null = null;

  constructor(private readonly _s: StackedParcelServices) {
    this._clock = _s.clock ?? new SystemClock();
    this.sortBy = new ValueNotifier(this._storedSort());
    this.stackLoad = new Command(() => this._loadWanted(), {
      initialValue: undefined,
      name: 'getStackedParcels',
    });
    this.popSelected = new Command(
      async (delayMs) => {
        await this._clock.delay(delayMs ?? 500);
        this.selected.value = null;
        this.selectedError.value = null;
      },
      { initialValue: undefined, name: 'popSelected' },
    );
    this.sortBy.addListener(() => this._sort());
    _s.highlighted.addListener(() => this._clear());
    this.selected.addListener(() => {
      if (this.selected.value !== null) _s.analytics.logSelectedStackedParcel(this.selected.value);
    });
  }

  /**
   * Loads the stack of the parcel. A request made while a load runs is not lost: the load of the
   * latest request follows, and a load overtaken by a new request publishes nothing.
   */
  getStackedParcels(parcel: Parcel): Promise<void> {
    this._wanted = parcel;
    return this.stackLoad.execute();
  }

  /**
   * Opens the record of one parcel of the list; only the latest selection is shown. A failed load
   * opens the row with its failure, so that it can be retried from there.
   */
  async setSelected(parcel: Parcel): Promise<void> {
    const selection = ++this._selection;
    const generation = this._generation;
    const robustId = parcel.attrs?.robustId;
    if (robustId === undefined) {
      this.selectedDetails.value = null;
      return;
    }
    this.isSelecting.value = true;
    let record: FirstAmericanParcelAttributes;
    try {
      record = await this._s.details.getFaParcelAttributes(robustId);
    } catch (error) {
      if (selection !== this._selection || generation !== this._generation) return;
      this.isSelecting.value = false;
      this.selectedDetails.value = null;
      this.selectedError.value = error;
      this.selected.value = parcel;
      return;
    }
    if (selection !== this._selection || generation !== this._generation) return;
    this.isSelecting.value = false;
    this.selectedError.value = null;
    this.selectedDetails.value = record;
    this.selected.value = parcel;
  }

  /** Filters the stack by a typed text over address, owner and parcel id. */
  search(query: string): void {
    this._s.analytics.logSearchStackedParcels(query);
    this.filteredParcels.value = [];
    const needle = query.toLowerCase().trim();
    for (const parcel of this.parcels.value) {
      const a = parcel.attrs;
      if (!a) continue;
      const fields = [a.addressConcise, a.owner, a.parcelId];
      if (fields.some((f) => f.toLowerCase().trim().includes(needle))) this.filteredParcels.add(parcel);
    }
  }

  private _storedSort(): ParcelListSort {
    const { preferences } = this._s;
    const text = preferences.getString(_SORT_KEY);
    if (text === null && preferences.containsKey(_SORT_KEY)) {
      void preferences.remove(_SORT_KEY);
      return 'ownerName';
    }
    return PARCEL_LIST_SORTS.find((s) => s === text) ?? 'ownerName';
  }

  private _clear(): void {
    this._generation++;
    this.selected.value = null;
    this.parcels.value = [];
    this.filteredParcels.value = [];
    this.isLoading.value = false;
    this.error.value = null;
    this.selectedDetails.value = null;
    this.selectedError.value = null;
    this.isSelecting.value = false;
    this.searchText.value = null;
  }

  private async _loadWanted(): Promise<void> {
    for (let parcel = this._wanted; parcel !== null; parcel = this._wanted) {
      this._wanted = null;
      await this._load(parcel);
    }
  }

  private async _load(parcel: Parcel): Promise<void> {
    this._clear();
    const generation = this._generation;
    this.isLoading.value = true;
    try {
      const stack = await this._s.tiles.stackedParcels(parcel);
      if (generation !== this._generation || this._wanted !== null) return;
      stack.sort(parcelComparator(this.sortBy.value));
      this.parcels.value = stack;
    } catch (error) {
      if (generation !== this._generation || this._wanted !== null) return;
      this.error.value = error;
    }
    this.isLoading.value = false;
  }

  private _sort(): void {
    const sort = this.sortBy.value;
    void this._s.preferences.setString(_SORT_KEY, sort);
    const compare = parcelComparator(sort);
    this.parcels.sort(compare);
    this.filteredParcels.sort(compare);
    this._s.analytics.logSortStackedParcels(sort);
  }
}
