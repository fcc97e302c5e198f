import type { CameraPosition, LatLng } from '../../platform/map_view/map_view_types';
import { ValueNotifier } from '../../util/value_notifier';
import { PanelHeight } from './panel_height';

/** Whether the floating buttons and the toolbar show; the search page hides them while open. */
export class MapFabVisibleNotifier extends ValueNotifier<boolean> {
  constructor() {
    super(true);
  }
}

/** The heights of the portrait details panel, set by the map page. */
export class PanelHeightNotifier extends ValueNotifier<PanelHeight> {
  constructor() {
    super(new PanelHeight(0, 0));
  }

  get open(): number {
    return this.value.open;
  }

  get closed(): number {
    return this.value.closed;
  }

  /** Changes the closed height and keeps the open one. */
  set closed(closed: number) {
    this.value = new PanelHeight(this.value.open, closed);
  }
}

/** The position under a hovering pointer, where the platform reports one. */
export class WebCoordinatesNotifier extends ValueNotifier<CameraPosition | null> {
  constructor() {
    super(null);
  }
}

/** The main map's controller, once the map exists. */
export class GoogleMapControllerValueNotifier<Controller = unknown> extends ValueNotifier<Controller | null> {
  constructor() {
    super(null);
  }
}

/** The details panel list's scroll handle, set by the portrait panel builder. */
export interface PanelScroller {
  jumpTo(offset: number): void;
}

/** The scroll handle of the details panel's list. */
export class PanelScrollController extends ValueNotifier<PanelScroller | null> {
  constructor() {
    super(null);
  }
}

/** A secondary click on the map: the pointer position on screen and the clicked map point. */
export class RightClickEvent {
  constructor(
    readonly screenPoint: { readonly x: number; readonly y: number },
    readonly point: LatLng,
  ) {}
}

/** The last secondary click on the map; the drop-pin popup clears it. */
export class MapRightClickManager extends ValueNotifier<RightClickEvent | null> {
  constructor() {
    super(null);
  }

  override set value(next: RightClickEvent | null) {
    // A copy of the screen point, so a caller that reuses its object cannot move the popup.
    super.value = next === null ? null : new RightClickEvent({ ...next.screenPoint }, next.point);
  }

  override get value(): RightClickEvent | null {
    return super.value;
  }
}

/** A text field's contents, shared between the search bar and the map. */
export class SearchTextController extends ValueNotifier<string> {
  constructor() {
    super('');
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.value = text;
  }

  clear(): void {
    this.value = '';
  }
}

/** Whether a field has the keyboard focus, with a way to ask for it. */
export class SearchFocusNode extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }

  get hasFocus(): boolean {
    return this.value;
  }

  requestFocus(): void {
    this.value = true;
  }

  unfocus(): void {
    this.value = false;
  }
}
