import type { MapPinData } from '../../db/schema';
import type { MapPinImage, MapPinTag } from '../../db/record_types';
import { SelectedMapPinException } from '../../exceptions/terrawren_exception';
import { ValueNotifier } from '../../util/value_notifier';
import type { MapPinImage as NewMapPinImage } from '../model/map_pin_image';
import type { MapPinRepository } from '../repository/map_pin_repository';

type SelectedMapPinRepository = Pick<
  MapPinRepository,
  | 'getMapPin'
  | 'updateMapPin'
  | 'addImage'
  | 'deleteImage'
  | 'addMapPinTag'
  | 'deleteMapPinTag'
  | 'deleteMapPin'
>;

/** The saved location being viewed or edited; every change of it goes through here. */
export class SelectedMapPinNotifier extends ValueNotifier<MapPinData | null> {
  constructor(private readonly _repository: SelectedMapPinRepository) {
    super(null);
  }

  /** Selects the stored record with that local id. */
  async selectNewMapPin(localId: number): Promise<void> {
    const pin = await this._repository.getMapPin(localId);
    if (pin === null) throw SelectedMapPinException.notFound(localId);
    this.value = pin;
  }

  /** Publishes the changed record at once, then writes it. */
  updateMapPin(pin: MapPinData): Promise<MapPinData> {
    this._publish(pin);
    return this._repository.updateMapPin(pin);
  }

  addImage(image: NewMapPinImage): Promise<void> {
    return this._change((pin) => this._repository.addImage(pin, image));
  }

  deleteImage(image: MapPinImage): Promise<void> {
    return this._change((pin) => this._repository.deleteImage(pin, image));
  }

  addTag(tag: MapPinTag): Promise<void> {
    return this._change((pin) => this._repository.addMapPinTag(pin, tag));
  }

  deleteTag(tag: MapPinTag): Promise<void> {
    return this._change((pin) => this._repository.deleteMapPinTag(pin, tag));
  }

  /** Starts the deletion of the selected record; the value stays until the page selects another. */
  async delete(): Promise<void> {
    const pin = this._selected();
    // The list moves on at once; a delete that cannot be stored (the page closing) is told in
    // the console and the location stays.
    this._repository.deleteMapPin(pin.localId!, pin.id).catch((error: unknown) => {
      console.error('Could not delete a saved location', error);
    });
  }

  private async _change(change: (pin: MapPinData) => Promise<MapPinData>): Promise<void> {
    this._publish(await change(this._selected()));
  }

  private _selected(): MapPinData {
    if (this.value === null) throw new SelectedMapPinException();
    return this.value;
  }

  // Views redraw after every change, also when the record is equal.
  private _publish(pin: MapPinData): void {
    this._value = pin;
    this.notifyListeners();
  }
}
