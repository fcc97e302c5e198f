import { SystemClock, type Clock } from '../../util/clock';
import { ChangeNotifier } from '../../util/value_notifier';

/** The scroll handle of a details list: its offset, jumps and eased animations on the clock. */
export class DetailsScrollController extends ChangeNotifier {
  private _element: HTMLElement | null = null;
  private readonly _onScroll = () => this.notifyListeners();

  constructor(private readonly _clock: Clock = new SystemClock()) {
    super();
  }

  attach(element: HTMLElement | null): void {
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

  /** Moves to the offset with an ease-out curve over the duration. */
  animateTo(offset: number, durationMs = 250): Promise<void> {
    const element = this._element;
    if (!element) return Promise.resolve();
    const from = element.scrollTop;
    const start = this._clock.now();
    return new Promise((resolve) => {
      const step = () => {
        const t = Math.min(1, (this._clock.now() - start) / durationMs);
        element.scrollTop = from + (offset - from) * (1 - (1 - t) ** 3);
        if (t < 1) this._clock.requestAnimationFrame(step);
        else resolve();
      };
      this._clock.requestAnimationFrame(step);
    });
  }
}
