import type { Logger } from '../../error_reporting/logger';
import { PlatformException } from '../../platform/platform_exception';
import type { SpeechRecognizer } from '../../platform/speech/speech_recognizer';
import { ValueNotifier } from '../../util/value_notifier';

/** The message of a device without speech recognition. */
export const NOT_SUPPORTED_TEXT = 'Voice recording is not supported on your device.';

/** What the microphone button shows in answer to the user. */
export interface MicrophoneDialogs {
  showRecorder(): void;
  showError(message: string): void;
}

/** Whether speech recognition can be used, and what a press of the microphone opens. */
export class MicrophoneButtonState {
  readonly available = new ValueNotifier(false);
  private _mounted = true;

  constructor(
    private readonly _recognizer: SpeechRecognizer,
    private readonly _logger: Logger,
    private readonly _dialogs: MicrophoneDialogs,
  ) {}

  /** Asks for the permission as the button appears, and initialises once it is granted. */
  async start(): Promise<void> {
    let granted: boolean;
    try {
      granted = await this._recognizer.hasPermission();
    } catch (error) {
      this._logger.warning('caught in has permission');
      this._logger.warning(String(error));
      this._dialogs.showError(String(error));
      return;
    }
    if (granted) await this._init();
  }

  /** The microphone was pressed (after the page's own tap handling). */
  async press(): Promise<void> {
    if (!this.available.value) {
      try {
        await this._init();
      } catch (error) {
        if (error instanceof PlatformException) {
          this._dialogs.showError(error.hasMessage ? error.message : 'An error occurred.');
        } else {
          this._dialogs.showError(NOT_SUPPORTED_TEXT);
        }
        return;
      }
    }
    if (this.available.value) this._dialogs.showRecorder();
    else this._dialogs.showError(NOT_SUPPORTED_TEXT);
  }

  /** The button left the screen. */
  dispose(): void {
    this._mounted = false;
    void this._recognizer.cancel();
  }

  private async _init(): Promise<boolean> {
    const answer = await this._recognizer.initialize({ debugLogging: false });
    if (!this._mounted) return false;
    this.available.value = answer;
    return answer;
  }
}
