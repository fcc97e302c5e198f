/*
 * Exercises both microphone state classes without a browser, using a scripted recognizer, a fake
 * clock and a recording logger. The recorder tests feed in words, levels and failures, then
 * advance the clock by hand to see what is submitted and when. The button tests set the
 * recognizer's answers first, let start run, and compare what was shown with the expected list.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../../error_reporting/logger';
import { PlatformException } from '../../platform/platform_exception';
import { ScriptedSpeechRecognizer } from '../../platform/speech/scripted_speech_recognizer';
import { FakeClock } from '../../util/clock';
import { MicrophoneButtonState, NOT_SUPPORTED_TEXT } from './microphone_button_state';
import { MicrophoneRecorderState, SUBMIT_DELAY_MS } from './microphone_recorder_state';

/**
 * Returns with the first run already started, so tests can feed in speech at once and find that
 * run at index 0.
 */
function recorder() {
  const recognizer = new ScriptedSpeechRecognizer();
  const clock = new FakeClock();
  const logger = new RecordingLogger();
  const submitted: string[] = [];
  const state = new MicrophoneRecorderState(recognizer, clock, logger, (text) => submitted.push(text));
  state.start();
  return { recognizer, clock, logger, submitted, state };
}

describe('a listening run in the recording dialog', () => {
  it('submits a final result of two words 600 ms later, once, and shows it as done meanwhile', async () => {
    const { recognizer, clock, submitted, state, logger } = recorder();
    expect(recognizer.runs[0]).toMatchObject({
      partialResults: true,
      listenMode: 'search',
      pauseForMs: 2000,
    });
    expect(state.statusText).toBe('Try saying something.');
    // A partial result changes the text but sets no timer.
    recognizer.hear('smith', false);
    expect(state.statusText).toBe('smith');
    recognizer.hear('smith james', true);
    expect(state.value).toMatchObject({ final: true, listening: false, text: 'smith james' });
    // The repeated final result finds the view already final, so it sets no second timer.
    recognizer.hear('smith james', true);
    // At 599 ms nothing may have been sent; the next millisecond completes the delay.
    await clock.advance(SUBMIT_DELAY_MS - 1);
    expect(submitted).toEqual([]);
    await clock.advance(1);
    expect(submitted).toEqual(['smith james']);
    // Another full delay would bring out a second submission if the repeated result had scheduled
    // one.
    await clock.advance(SUBMIT_DELAY_MS);
    expect(submitted).toEqual(['smith james']);
    expect(logger.messages('info')).toContain("result is confident and we're submitting them");
  });

  // The two cases reach the same view by different routes: an empty final result through the
  // result handler, a failure through the error listener.
  it.each([
    ['an empty final result', (r: ScriptedSpeechRecognizer) => r.hear('', true)],
    ['a recognition error', (r: ScriptedSpeechRecognizer) => r.fail()],
  ])('shows "Didn\'t get that." after %s and submits nothing', async (_name, end) => {
    const { recognizer, clock, submitted, state } = recorder();
    // Raises the level first, so that the later 0 proves a reset and not just the starting value.
    recognizer.level(8);
    end(recognizer);
    expect(state.value).toMatchObject({ error: true, level: 0 });
    expect(state.statusText).toBe("Didn't get that.");
    await clock.advance(SUBMIT_DELAY_MS * 2);
    expect(submitted).toEqual([]);
  });

  it('stops on a press while listening, and starts a fresh run on the next press', () => {
    const { recognizer, state } = recorder();
    state.press();
    expect(state.value.listening).toBe(false);
    // The prompt returns because no words had been heard; with text present, the text would stay.
    expect(state.statusText).toBe('Press the microphone button to start speaking.');
    state.press();
    expect(recognizer.runs).toHaveLength(2);
    expect(state.value).toMatchObject({ listening: true, error: false, text: null });
  });

  // Negative levels are raised to 0. The glow is 1.75 times the level, so 4 gives 7, while 15
  // would give 26.25 and is cut to the maximum of 20.
  it.each([
    [-3, 0, 0],
    [4, 4, 7],
    [15, 15, 20],
  ])('shows a reported level of %d as %d with a glow of %d', (reported, level, glow) => {
    const { recognizer, state } = recorder();
    recognizer.level(reported);
    expect(state.value.level).toBe(level);
    expect(state.glow).toBe(glow);
  });

  it('submits nothing when the dialog is dismissed before the delay ends', async () => {
    const { recognizer, clock, submitted, state } = recorder();
    recognizer.hear('wren', true);
    // Disposal clears the timer set by the final result, so the advance that follows finds nothing
    // to run.
    state.dispose();
    await clock.advance(SUBMIT_DELAY_MS);
    expect(submitted).toEqual([]);
    expect(recognizer.cancels).toBeGreaterThan(0);
  });
});

describe('the microphone button', () => {
  // Configures the recognizer before start, because start already asks for permission and may
  // initialise. Recorder openings and error texts share one list, so an extra dialog of either
  // kind would fail the comparison.
  async function button(configure: (r: ScriptedSpeechRecognizer) => void) {
    const recognizer = new ScriptedSpeechRecognizer();
    configure(recognizer);
    const logger = new RecordingLogger();
    const shown: string[] = [];
    const state = new MicrophoneButtonState(recognizer, logger, {
      showRecorder: () => shown.push('recorder'),
      showError: (message) => shown.push(message),
    });
    await state.start();
    return { state, shown, logger };
  }

  it.each([
    ['available speech opens the recorder', () => {}, ['recorder']],
    [
      'a device without speech says so',
      (r: ScriptedSpeechRecognizer) => (r.availability = false),
      [NOT_SUPPORTED_TEXT],
    ],
    [
      'a platform failure without a message',
      (r: ScriptedSpeechRecognizer) => {
        // Without permission, start does not initialise, so the exception first arises in press,
        // which turns it into a message.
        r.permission = false;
        r.availability = new PlatformException('speech', null);
      },
      ['An error occurred.'],
    ],
    [
      'a platform failure with its message',
      (r: ScriptedSpeechRecognizer) => {
        r.permission = false;
        r.availability = new PlatformException('speech', 'Microphone busy');
      },
      ['Microphone busy'],
    ],
    [
      'any other failure',
      (r: ScriptedSpeechRecognizer) => {
        r.permission = false;
        // Not a PlatformException, so its own text is withheld and the general message is shown.
        r.availability = new Error('boom');
      },
      [NOT_SUPPORTED_TEXT],
    ],
  ])('on a press: %s', async (_name, configure, expected) => {
    const { state, shown } = await button(configure);
    await state.press();
    expect(shown).toEqual(expected);
  });

  it('logs a failed permission question and shows its text', async () => {
    // An error in place of a yes or no makes the permission question fail inside start; no press
    // is needed for the message to appear.
    const { shown, logger } = await button((r) => (r.permission = new Error('denied')));
    expect(logger.messages('warning')).toEqual(['caught in has permission', 'Error: denied']);
    expect(shown).toEqual(['Error: denied']);
  });
});
