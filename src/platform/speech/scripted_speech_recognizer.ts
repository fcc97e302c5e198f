import type { SpeechListenOptions, SpeechRecognitionError, SpeechRecognizer } from './speech_recognizer';

/** A recogniser that hears what a test tells it to, standing in for the platform's service. */
export class ScriptedSpeechRecognizer implements SpeechRecognizer {
  errorListener: ((error: SpeechRecognitionError) => void) | null = null;
  permission: boolean | Error = true;
  availability: boolean | Error = true;
  cancels = 0;
  readonly runs: SpeechListenOptions[] = [];

  hasPermission(): Promise<boolean> {
    return this.permission instanceof Error
      ? Promise.reject(this.permission)
      : Promise.resolve(this.permission);
  }

  initialize(): Promise<boolean> {
    return this.availability instanceof Error
      ? Promise.reject(this.availability)
      : Promise.resolve(this.availability);
  }

  listen(options: SpeechListenOptions): Promise<void> {
    this.runs.push(options);
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    this.cancels++;
    return Promise.resolve();
  }

  /** The latest run hears words. */
  hear(words: string, finalResult: boolean): void {
    this.runs.at(-1)?.onResult({ recognizedWords: words, finalResult });
  }

  /** The latest run reports a sound level. */
  level(level: number): void {
    this.runs.at(-1)?.onSoundLevelChange?.(level);
  }

  fail(errorMsg = 'no-speech'): void {
    this.errorListener?.({ errorMsg, permanent: true });
  }
}
