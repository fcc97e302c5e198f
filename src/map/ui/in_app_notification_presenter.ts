import type { ModalDismissMethod } from '../../analytics/analytics_events';
import type { Clock, TimerHandle } from '../../util/clock';
import type { ObservedValue } from '../../util/observed_value';
import { ValueNotifier } from '../../util/value_notifier';

/** The notification as the page presents it: its id and the call-to-action flag. */
export interface PresentedNotifications extends ObservedValue<{ readonly id: string } | null> {
  readonly ctaClicked: { value: boolean };
}

/** Shows the notification in the page's current form and answers how it was closed, or null. */
export type ShowNotification = (widescreen: boolean) => Promise<ModalDismissMethod | null>;

/** The wait between holding a notification and showing it. */
export const NOTIFICATION_DELAY_MS = 1000;

/**
 * The map page's presentation of the in-app notification: a second after one is held it is
 * shown, and its dismissal is logged once, with the method the modal closed with.
 */
export class InAppNotificationPresenter {
  /** True while the notification is on screen. */
  readonly showing = new ValueNotifier(false);
  private _timer: TimerHandle | null = null;
  private _presenting = false;
  private _disposed = false;

  constructor(
    private readonly _notifications: PresentedNotifications,
    private readonly _analytics: { logModalDismissed(method: ModalDismissMethod, modalName: string): void },
    private readonly _clock: Clock,
    private readonly _show: ShowNotification,
    private readonly _isWidescreen: () => boolean,
  ) {}

  /** Handles the current notification now and every later one. */
  start(): void {
    this._disposed = false;
    this._notifications.addListener(this._handle);
    this._handle();
  }

  dispose(): void {
    this._disposed = true;
    this._notifications.removeListener(this._handle);
    if (this._timer !== null) {
      // Not shown yet: a later start may show it.
      this._clock.clearTimeout(this._timer);
      this._timer = null;
      this._presenting = false;
    }
  }

  private readonly _handle = () => {
    const notification = this._notifications.value;
    if (notification === null || this._presenting || this._disposed) return;
    this._presenting = true;
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      void this._present(notification.id);
    }, NOTIFICATION_DELAY_MS);
  };

  private async _present(id: string): Promise<void> {
    try {
      if (this._disposed) return;
      this.showing.value = true;
      const method = await this._show(this._isWidescreen());
      if (!this._notifications.ctaClicked.value)
        this._analytics.logModalDismissed(method ?? 'outsideClick', id);
    } finally {
      this._notifications.ctaClicked.value = false;
      this.showing.value = false;
      this._presenting = false;
    }
  }
}
