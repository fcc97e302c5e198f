/** One recognition result: the words heard so far, and whether the service is done with them. */
export interface SpeechRecognitionResult {
  readonly recognizedWords: string;
  readonly finalResult: boolean;
}

/** A failure of a listening run. */
export interface SpeechRecognitionError {
  readonly errorMsg: string;
  readonly permanent: boolean;
}

/** How one listening run is carried out. */
export interface SpeechListenOptions {
  readonly onResult: (result: SpeechRecognitionResult) => void;
  readonly onSoundLevelChange?: (level: number) => void;
  readonly partialResults: boolean;
  readonly onDevice: boolean;
  readonly listenMode: 'search' | 'dictation' | 'confirmation';
  /** 0 is the platform's default. */
  readonly sampleRate: number;
  /** Listening ends after this long without speech. */
  readonly pauseForMs: number;
  /** None is no overall limit. */
  readonly listenForMs: number | null;
  readonly enableHapticFeedback: boolean;
  readonly autoPunctuation: boolean;
}

/** The platform's speech recognition service. */
export interface SpeechRecognizer {
  hasPermission(): Promise<boolean>;
  /** Whether recognition is available on this device. */
  initialize(options?: { debugLogging?: boolean }): Promise<boolean>;
  listen(options: SpeechListenOptions): Promise<void>;
  cancel(): Promise<void>;
  /** Receives every recognition error; none removes the listener. */
  errorListener: ((error: SpeechRecognitionError) => void) | null;
}
