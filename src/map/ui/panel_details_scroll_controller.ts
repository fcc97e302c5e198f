import { DetailsScrollController } from '../../parcel_details/ui/details_scroll_controller';
import type { Clock } from '../../util/clock';
import type { PanelListScroller } from './panel_list_scroller';

/**
 * The details list's scroll handle inside the sliding panel: the panel's scroller decides the
 * offset (it moves the list from the pointer), and the list element mirrors it.
 */
export class PanelDetailsScrollController extends DetailsScrollController {
  private _list: HTMLElement | null = null;

  constructor(
    private readonly _scroller: PanelListScroller,
    clock: Clock,
  ) {
    super(clock);
    _scroller.addListener(() => {
      if (this._list) this._list.scrollTop = _scroller.offset;
    });
  }

  override attach(element: HTMLElement | null): void {
    super.attach(element);
    this._list = element;
    if (element === null) {
      this._scroller.extent = null;
      this._scroller.detach();
      return;
    }
    this._scroller.extent = () => element.scrollHeight - element.clientHeight;
    this._scroller.attach(element.scrollHeight - element.clientHeight);
  }

  override jumpTo(offset: number): void {
    this._scroller.jumpTo(offset);
  }

  override async animateTo(offset: number, durationMs = 250): Promise<void> {
    await super.animateTo(offset, durationMs);
    this._scroller.jumpTo(offset);
  }
}
