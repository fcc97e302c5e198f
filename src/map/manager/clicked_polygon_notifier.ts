import type { LatLng, PolygonOptions } from '../../platform/map_view/map_view_types';
import type { ParcelDetailsPanelController } from '../../parcel_details/manager/parcel_details_panel_controller';
import { SetNotifier } from '../../util/set_notifier';
import { ValueNotifier } from '../../util/value_notifier';
import type { Parcel } from '../model/parcel';
import type { MainParcelMapManager } from './main_parcel_map_manager';

/**
 * The pinned parcel, whose details the user opened: it opens the panel and dims the rest of the
 * map; any camera move the user makes unpins it.
 */
export class ClickedPolygonNotifier extends ValueNotifier<Parcel | null> {
  readonly polygons = new SetNotifier<PolygonOptions>(new Set());

  constructor(
    private readonly _panel: Pick<ParcelDetailsPanelController, 'isOpen' | 'open' | 'close'>,
    mainParcelMapManager: Pick<MainParcelMapManager, 'cameraPosition'>,
    /** Whether the revealer's own camera move is running; read at each clear. */
    private readonly _isRevealerMoving: () => boolean,
  ) {
    super(null);
    this.addListener(() => {
      const parcel = this.value;
      if (parcel === null) {
        this.polygons.clear();
        if (this._panel.isOpen) void this._panel.close();
      } else {
        void this._panel.open();
        this.polygons.value = new Set([parcel.getGoogleMapsPolygonModalInverse()]);
      }
    });
    mainParcelMapManager.cameraPosition.addListener(() => this.clear());
  }

  clear(): void {
    if (!this._isRevealerMoving()) this.value = null;
  }

  /** Changes nothing: callers move the camera themselves. */
  clickLatLng(_latLng: LatLng, _zoom?: number): void {}
}
