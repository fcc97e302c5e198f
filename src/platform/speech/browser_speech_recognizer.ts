import type { SpeechListenOptions, SpeechRecognitionError, SpeechRecognizer } from './speech_recognizer';

// The parts of the browser's recognition object this layer uses.
interface _BrowserRecognition {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onresult:
    | ((event: { results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void)
    | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  onspeechstart: (() => void) | null;
  onspeechend: (() => void) | null;
  start(): void;
  abort(): void;
}

type _RecognitionConstructor = new () => _BrowserRecognition;

function _browserConstructor(): _RecognitionConstructor | null {
  const scope = globalThis as unknown as Record<string, _RecognitionConstructor | undefined>;
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

// The browser reports no sound level; speech starting and ending stand in for it.
const _SPEAKING_LEVEL = 10;

/**
 * Speech recognition over the browser's own service, where the browser has one. Elsewhere it
 * reports itself unavailable. The browser asks for the microphone when listening starts.
 */
export class BrowserSpeechRecognizer implements SpeechRecognizer {
  errorListener: ((error: SpeechRecognitionError) => void) | null = null;
  private _current: _BrowserRecognition | null = null;

  constructor(private readonly _constructor: _RecognitionConstructor | null = _browserConstructor()) {}

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this._constructor !== null);
  }

  initialize(): Promise<boolean> {
    return Promise.resolve(this._constructor !== null);
  }

  listen(options: SpeechListenOptions): Promise<void> {
    if (this._constructor === null) return Promise.reject(new Error('Speech recognition is not available'));
    const recognition = new this._constructor();
    // A single utterance: the browser ends the run after a pause of its own choosing.
    recognition.continuous = false;
    recognition.interimResults = options.partialResults;
    recognition.lang = globalThis.navigator?.language ?? 'en-US';
    let finished = false;
    recognition.onresult = (event) => {
      let words = '';
      let isFinal = true;
      for (let i = 0; i < event.results.length; i++) {
        const result = event.results[i];
        words += result[0]?.transcript ?? '';
        isFinal &&= result.isFinal;
      }
      if (isFinal) finished = true;
      options.onResult({ recognizedWords: words.trim(), finalResult: isFinal });
    };
    recognition.onerror = (event) => {
      finished = true;
      if (event.error !== 'aborted') this.errorListener?.({ errorMsg: event.error, permanent: true });
    };
    recognition.onspeechstart = () => options.onSoundLevelChange?.(_SPEAKING_LEVEL);
    recognition.onspeechend = () => options.onSoundLevelChange?.(0);
    recognition.onend = () => {
      // A run that ends without a final result heard nothing.
      if (!finished && this._current === recognition)
        options.onResult({ recognizedWords: '', finalResult: true });
      if (this._current === recognition) this._current = null;
    };
    this._current = recognition;
    recognition.start();
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    const current = this._current;
    this._current = null;
    current?.abort();
    return Promise.resolve();
  }
}

let _shared: SpeechRecognizer | null = null;

/** The one recogniser the search bar's microphone and its dialog share. */
export function sharedSpeechRecognizer(): SpeechRecognizer {
  _shared ??= new BrowserSpeechRecognizer();
  return _shared;
}
