import type { Clock } from '../../util/clock';
import { ChangeNotifier } from '../../util/value_notifier';

/** What an eased scroll needs of a scroll handle. */
export interface ScrollPosition {
  /** False while no list is attached. */
  readonly hasClients: boolean;
  readonly offset: number;
  jumpTo(offset: number): void;
}

const _easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Moves a scroll handle to the offset with an ease-out curve, one step per animation frame. */
export function animateScrollTo(
  scroller: ScrollPosition,
  offset: number,
  durationMs: number,
  clock: Clock,
): Promise<void> {
  const from = scroller.offset;
  const start = clock.now();
  return new Promise((resolve) => {
    const step = () => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (clock.now() - start) / durationMs);
      scroller.jumpTo(from + (offset - from) * _easeOut(t));
      if (t < 1) clock.requestAnimationFrame(step);
      else resolve();
    };
    clock.requestAnimationFrame(step);
  });
}

/** The scroll handle of a details list element: its offset, jumps and eased animations on the clock. */
export class DetailsScrollController extends ChangeNotifier implements ScrollPosition {
  private _element: HTMLElement | null = null;
  private readonly _onScroll = () => this.notifyListeners();

  constructor(private readonly _clock: Clock) {
    super();
  }

  attach(element: HTMLElement | null): void {
    if (element === this._element) return;
    this._element?.removeEventListener('scroll', this._onScroll);
    this._element = element;
    element?.addEventListener('scroll', this._onScroll, { passive: true });
  }

  get hasClients(): boolean {
    return this._element !== null;
  }

  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  jumpTo(offset: number): void {
    if (this._element) this._element.scrollTop = offset;
  }

  animateTo(offset: number, durationMs = 250): Promise<void> {
    if (!this._element) return Promise.resolve();
    return animateScrollTo(this, offset, durationMs, this._clock);
  }
}
