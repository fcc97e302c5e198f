import type { Logger } from '../../error_reporting/logger';
import type { SpeechRecognitionResult, SpeechRecognizer } from '../../platform/speech/speech_recognizer';
import type { Clock, TimerHandle } from '../../util/clock';
import { ValueNotifier } from '../../util/value_notifier';

/** What the recording dialog shows. */
export interface MicrophoneRecorderView {
  readonly level: number;
  readonly text: string | null;
  readonly error: boolean;
  readonly final: boolean;
  readonly listening: boolean;
}

/** How long a final result stays on screen before it is submitted. */
export const SUBMIT_DELAY_MS = 600;

/** The largest glow around the microphone circle. */
export const MAX_GLOW = 20;

/** One listening run at a time inside the recording dialog. */
export class MicrophoneRecorderState extends ValueNotifier<MicrophoneRecorderView> {
  private _mounted = true;
  private _submit: TimerHandle | null = null;

  constructor(
    private readonly _recognizer: SpeechRecognizer,
    private readonly _clock: Clock,
    private readonly _logger: Logger,
    private readonly _onResult: (text: string) => void,
  ) {
    super({ level: 0, text: null, error: false, final: false, listening: true });
  }

  /** Starts the first run as the dialog opens. */
  start(): void {
    this._recognizer.errorListener = () => this._set({ error: true, level: 0, listening: false });
    this._startListeningToMicrophone();
  }

  /** The circle was pressed: stops a run, or starts a new one. */
  press(): void {
    if (this.value.listening) {
      void this._recognizer.cancel();
      this._set({ level: 0, listening: false });
    } else {
      this._startListeningToMicrophone();
    }
  }

  /** The dialog closed: whatever is being heard is dropped. */
  override dispose(): void {
    this._mounted = false;
    // A dialog dismissed before the submission submits nothing.
    this._clock.clearTimeout(this._submit);
    void this._recognizer.cancel();
    super.dispose();
  }

  /** The glow's spread for the current level. */
  get glow(): number {
    return Math.min(this.value.level * 1.75, MAX_GLOW);
  }

  /** The status line under the circle; none shows nothing. */
  get statusText(): string | null {
    const { error, text, listening } = this.value;
    if (error) return "Didn't get that.";
    if (text === null && listening) return 'Try saying something.';
    if (text === '' && listening) return null;
    if ((text === null || text === '') && !listening) return 'Press the microphone button to start speaking.';
    return text;
  }

  private _startListeningToMicrophone(): void {
    this._set({ listening: true });
    void this._recognizer.cancel();
    void this._recognizer.listen({
      onResult: (result) => this._onSpeechResult(result),
      onSoundLevelChange: (level) => this._set({ level: Math.max(0, level) }),
      partialResults: true,
      onDevice: false,
      listenMode: 'search',
      sampleRate: 0,
      pauseForMs: 2000,
      listenForMs: null,
      enableHapticFeedback: false,
      autoPunctuation: false,
    });
    this._set({ error: false, text: null, level: 0 });
  }

  private _onSpeechResult(result: SpeechRecognitionResult): void {
    if (!this._mounted) return;
    const words = result.recognizedWords;
    this._set({ text: words === '' ? '...' : words });
    if (!result.finalResult) return;
    if (words !== '') {
      this._logger.info("result is confident and we're submitting them");
      if (!this.value.final) {
        this._set({ listening: false });
        this._clock.clearTimeout(this._submit);
        this._submit = this._clock.setTimeout(() => this._onResult(words), SUBMIT_DELAY_MS);
      }
      this._set({ final: true });
    } else {
      this._logger.info('error state');
      this._set({ error: true, level: 0 });
    }
  }

  private _set(change: Partial<MicrophoneRecorderView>): void {
    this.value = { ...this.value, ...change };
  }
}
