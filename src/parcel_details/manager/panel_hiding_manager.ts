import type { Parcel } from '../../map/model/parcel';
import type { PanelHeight } from '../../map/notifier/panel_height';
import type { ObservedValue } from '../../util/observed_value';
import type { ParcelDetailsPanelController } from './parcel_details_panel_controller';

/** The values whose changes decide whether the details panel has anything to show. */
export interface PanelHidingSources {
  readonly isParcelZoom: ObservedValue<boolean>;
  readonly highlightedParcel: ObservedValue<Parcel | null>;
  readonly panelHeight: ObservedValue<PanelHeight>;
  /** True while the measuring tool is active. */
  readonly measuring: ObservedValue<boolean>;
}

/**
 * Hides the details panel whenever there is nothing to show (zoom below 15, no highlighted
 * parcel, no closed height, measuring on), and shows it closed otherwise.
 */
export class PanelHidingManager {
  constructor(
    private readonly _panel: Pick<ParcelDetailsPanelController, 'show' | 'hide'>,
    private readonly _sources: PanelHidingSources,
  ) {
    const update = () => this._update();
    for (const source of [
      _sources.isParcelZoom,
      _sources.highlightedParcel,
      _sources.panelHeight,
      _sources.measuring,
    ]) {
      source.addListener(update);
    }
  }

  private _update(): void {
    const s = this._sources;
    const nothingToShow =
      s.panelHeight.value.closed === 0 ||
      !s.isParcelZoom.value ||
      s.highlightedParcel.value === null ||
      s.measuring.value;
    void (nothingToShow ? this._panel.hide() : this._panel.show());
  }
}
