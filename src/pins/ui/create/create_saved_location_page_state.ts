import type { ErrorReporter } from '../../../error_reporting/error_reporter';
import type { Logger } from '../../../error_reporting/logger';
import type { Parcel } from '../../../map/model/parcel';
import { WebMercatorPoint } from '../../../map/model/web_mercator_point';
import type { MarkerBitmap } from '../../../map/service/bitmap_icon_service';
import type { MapController } from '../../../platform/map_view/map_view';
import {
  CameraPosition,
  CameraUpdates,
  LatLng,
  type BitmapDescriptor,
  type MarkerOptions,
} from '../../../platform/map_view/map_view_types';
import type { ObjectStorage } from '../../../platform/object_storage/object_storage';
import type { ParcelAttrs } from '../../../proto/tile_messages';
import type { AlertDialogPresenter } from '../../../util/alert_dialog';
import type { SnackbarMessenger } from '../../../util/snackbar_messenger';
import { ChangeNotifier } from '../../../util/value_notifier';
import type { MapPinImage } from '../../model/map_pin_image';
import { MapPinTag } from '../../model/map_pin_tag';
import type { MapPinRepository } from '../../repository/map_pin_repository';
import type { MapPinImagesGalleryArgs } from '../images/map_pin_images_gallery';
import type {
  CreateSavedLocationPageArgs,
  CreateSavedLocationResult,
} from '../create_saved_location_page_args';

/** The id of the one marker of the create page. */
export const NEW_SAVED_LOCATION_MARKER_ID = 'new-saved-location';

/** The colour of a new saved location. */
export const DEFAULT_PIN_COLOR = 'red';

/** The camera zoom the create page opens at. */
const _INITIAL_ZOOM = 17;

// The pin pictures are 48 x 64 pixels; drawn at three quarters of that in logical pixels.
const _PIN_WIDTH = 36;
const _PIN_HEIGHT = 48;

/** The text of the question asked before pictures uploaded on the page are thrown away. */
export function discardImagesText(count: number): string {
  return `Canceling will discard your ${count} ${count === 1 ? 'image' : 'images'}.`;
}

/** What the create page works with. */
export interface CreateSavedLocationPageDeps {
  readonly mapPins: Pick<MapPinRepository, 'createMapPin'>;
  readonly parcelTiles: { getParcel(point: WebMercatorPoint): Promise<Parcel | null> } | null;
  readonly bitmaps: { drawColoredIcon(colour: string, pixelRatio: number): Promise<MarkerBitmap> };
  readonly analytics: { logSetMapPinColor(color: string): void } | null;
  readonly errorReporter: Pick<ErrorReporter, 'recordError'>;
  readonly logger: Logger;
  readonly snackbar: Pick<SnackbarMessenger, 'showSnackBar'>;
  readonly objectStorage: Pick<ObjectStorage, 'delete'>;
  readonly dialogs: AlertDialogPresenter;
  readonly devicePixelRatio: number;
  /** Opens the picture gallery and resolves with what it closed with. */
  pushGallery(args: MapPinImagesGalleryArgs): Promise<unknown>;
  /** Closes the page, with the saved pair or with nothing. */
  close(result?: CreateSavedLocationResult): void;
}

/**
 * The state of the page on which a dropped point becomes a saved location: the marker and the
 * parcel under it, and the details the user gives before SAVE. Listeners are told to redraw.
 */
export class CreateSavedLocationPageState extends ChangeNotifier {
  note: string | null = null;
  color = DEFAULT_PIN_COLOR;
  // One list object each, handed to the gallery and the details form, which edit them in place.
  images: MapPinImage[] = [];
  readonly tags: MapPinTag[] = [];
  parcelAttrs: ParcelAttrs | null;
  marker: MarkerOptions | null = null;
  readonly initialCameraPosition: CameraPosition;
  mapController: MapController | null = null;
  private _saving = false;

  constructor(
    readonly args: CreateSavedLocationPageArgs,
    private readonly _deps: CreateSavedLocationPageDeps,
  ) {
    super();
    this.parcelAttrs = args.parcel?.attrs ?? null;
    this.initialCameraPosition = new CameraPosition(args.point, _INITIAL_ZOOM, 0, 0);
    _deps.logger.info(`initial latlng is ${args.point.toString()}`);
  }

  /** The point the page would save: the marker's, else the dropped one. */
  get point(): LatLng {
    const { latitude, longitude } = this.marker?.position ?? this.args.point;
    return new LatLng(latitude, longitude);
  }

  /** Makes the marker once the first pin picture is there; the page calls it when first shown. */
  async start(): Promise<void> {
    if (this.marker !== null) return;
    let icon: BitmapDescriptor;
    try {
      icon = await this._getMarkerIcon(DEFAULT_PIN_COLOR);
    } catch (error) {
      // Without a picture there is no marker; SAVE keeps the dropped point.
      this._deps.logger.warning('Could not draw the new pin', error);
      return;
    }
    if (this.marker !== null) return;
    this.marker = {
      markerId: NEW_SAVED_LOCATION_MARKER_ID,
      position: this.args.point,
      icon,
      anchor: { x: 0.5, y: 1 },
      zIndex: 0,
      draggable: true,
      visible: true,
      onDragEnd: (position) => void this._setMarkerLocation(position),
    };
    this._redraw();
    await this._setMarkerLocation(this.args.point);
  }

  /** The map view reported its controller. */
  onMapCreated(controller: MapController): void {
    this.mapController = controller;
    this._redraw();
  }

  /** Places the marker at a point and looks up the parcel there. */
  async _setMarkerLocation(point: LatLng): Promise<void> {
    const lookup =
      this._deps.parcelTiles?.getParcel(WebMercatorPoint.fromLatLng(point)) ?? Promise.resolve(null);
    this.mapController?.animateCamera(CameraUpdates.newLatLng(point)).catch(() => undefined);
    let parcel: Parcel | null;
    try {
      parcel = await lookup;
    } catch (error) {
      // The marker and the card stay as they were.
      this._deps.logger.warning('Could not look up the parcel under the new pin', error);
      return;
    }
    this.parcelAttrs = parcel?.attrs ?? null;
    if (this.marker !== null) this.marker = { ...this.marker, position: point };
    this._redraw();
  }

  /** Sets the colour and, once its picture is drawn, the marker's picture. */
  async _setMarkerIcon(color: string): Promise<void> {
    this._deps.logger.info(`setting marker icon for ${color}`);
    this.color = color;
    this._redraw();
    let icon: BitmapDescriptor;
    try {
      icon = await this._getMarkerIcon(color);
    } catch (error) {
      this._deps.logger.warning(`Could not draw the ${color} pin`, error);
      return;
    }
    this._deps.analytics?.logSetMapPinColor(color);
    if (this.marker !== null) this.marker = { ...this.marker, icon };
    this._redraw();
  }

  /** The pin picture of a colour at the page's pixel ratio. */
  async _getMarkerIcon(color: string): Promise<BitmapDescriptor> {
    const bitmap = await this._deps.bitmaps.drawColoredIcon(color, this._deps.devicePixelRatio);
    return { bytes: bitmap.bytes, width: _PIN_WIDTH, height: _PIN_HEIGHT };
  }

  _onMapPinTagAdded(text: string): void {
    const tag = new MapPinTag(text);
    if (this.tags.some((t) => t.tag === tag.tag)) return;
    this.tags.push(tag);
    this._redraw();
  }

  _onMapPinTagDeleted(tag: MapPinTag): void {
    const index = this.tags.findIndex((t) => t.tag === tag.tag);
    if (index >= 0) this.tags.splice(index, 1);
    this._redraw();
  }

  _onNoteChanged(text: string): void {
    this.note = text;
  }

  /** Opens the gallery over the page's own list; completes with the number of pictures. */
  async _addImage(): Promise<number> {
    const result = await this._deps.pushGallery({
      images: this.images,
      onDelete: (image) => {
        const index = this.images.indexOf(image);
        if (index >= 0) this.images.splice(index, 1);
        this._redraw();
      },
      onAdd: () => undefined,
      mapPin: null,
      inSidePanel: false,
    });
    const returned = Array.isArray(result) ? (result as MapPinImage[]) : [];
    this._deps.logger.info(`done popping map pin images gallery with ${returned.length} images`);
    if (returned.length > 0) {
      this.images = returned;
      this._redraw();
    }
    return this.images.length;
  }

  /** Stores the saved location and closes the page with its local id and point. */
  async _save(): Promise<void> {
    // A second press while the first is being stored would store the location twice.
    if (this._saving) return;
    this._saving = true;
    const { latitude, longitude } = this.marker?.position ?? this.args.point;
    const attrs = this.parcelAttrs;
    try {
      const localId = await this._deps.mapPins.createMapPin(
        attrs?.addressConcise ?? null,
        attrs?.owner ?? null,
        attrs?.parcelId ?? null,
        latitude,
        longitude,
        { note: this.note, color: this.color, images: this.images, tags: this.tags },
      );
      this._deps.close([localId, new LatLng(latitude, longitude)]);
    } catch (error) {
      this._deps.logger.warning(error);
      this._deps.errorReporter.recordError(error, error instanceof Error ? error.stack : null);
      this._deps.snackbar.showSnackBar({
        message: `Error saving your map pin: ${error instanceof Error ? error.message : String(error)}`,
      });
    } finally {
      this._saving = false;
    }
  }

  /** The leave guard: pictures already uploaded are deleted when the user agrees to leave. */
  async _onWillPop(): Promise<boolean> {
    if (this.images.length === 0) return true;
    let discard = false;
    await this._deps.dialogs.show({
      content: discardImagesText(this.images.length),
      actions: [
        { label: 'CANCEL', onPressed: (close) => close() },
        {
          label: 'DISCARD',
          onPressed: (close) => {
            discard = true;
            close();
          },
        },
      ],
    });
    if (!discard) return false;
    for (const image of this.images) {
      if (image.path === null) continue;
      // Started, not awaited: a failed deletion must not keep the user on the page.
      this._deps.objectStorage.delete(image.path).catch((error: unknown) => {
        this._deps.logger.warning(`Could not delete ${image.path}`, error);
      });
    }
    return true;
  }

  private _redraw(): void {
    this.notifyListeners();
  }
}
