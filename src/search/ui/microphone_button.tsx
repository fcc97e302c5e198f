/*
 * Puts the voice search state objects on screen. MicrophoneButton owns a MicrophoneButtonState,
 * whose callbacks open either an alert or a modal, and the modal holds a MicrophoneRecorder with
 * its own MicrophoneRecorderState on the same recognizer. Heard text closes the modal, resolves
 * its promise and so reaches the button's onResult. Both components create their state once, start
 * it in an effect and dispose of it on cleanup.
 */
import { Box, Dialog, DialogContent, IconButton, Typography, useTheme, type Theme } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Logger } from '../../error_reporting/logger';
import { sharedSpeechRecognizer } from '../../platform/speech/browser_speech_recognizer';
import type { SpeechRecognizer } from '../../platform/speech/speech_recognizer';
import { pathIcon } from '../../style/icons';
import { useListenable } from '../../style/use_observable';
import { modalAlertDialogs } from '../../style/views/modal_alert_dialogs';
import { showModal } from '../../style/views/modal_host';
import type { Clock } from '../../util/clock';
import { MicrophoneButtonState } from './microphone_button_state';
import { MicrophoneRecorderState } from './microphone_recorder_state';

export const MicIcon = pathIcon(
  'M12 14c1.7 0 3-1.3 3-3V5c0-1.7-1.3-3-3-3S9 3.3 9 5v6c0 1.7 1.3 3 3 3zm5.3-3c0 3-2.5 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.4 2.7 6.2 6 6.7V21h2v-3.3c3.3-.5 6-3.3 6-6.7h-1.7z',
  'MicIcon',
);
export const CheckIcon = pathIcon('M9 16.2L4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z', 'CheckIcon');

function _showError(theme: Theme, message: string) {
  void modalAlertDialogs(theme).show({
    content: message,
    actions: [{ label: 'OK', onPressed: (close) => close() }],
  });
}

/** The search bar's microphone: checks speech recognition and opens the recording dialog. */
export function MicrophoneButton({
  onResult,
  onTap,
  clock,
  logger,
  recognizer = sharedSpeechRecognizer(),
}: {
  onResult: (text: string) => void;
  onTap: () => void;
  clock: Clock;
  logger: Logger;
  recognizer?: SpeechRecognizer;
}) {
  const theme = useTheme();
  // The initialiser runs on the first render only, so the recognizer, logger, clock, theme and
  // onResult captured there serve for as long as the button is mounted.
  const [state] = useState(
    () =>
      new MicrophoneButtonState(recognizer, logger, {
        showError: (message) => _showError(theme, message),
        showRecorder: () =>
          void showModal<string | null>(theme, (close) => (
            <Dialog open onClose={() => close(null)}>
              <DialogContent>
                <MicrophoneRecorder
                  recognizer={recognizer}
                  clock={clock}
                  logger={logger}
                  onResult={(text) => close(text)}
                />
              </DialogContent>
            </Dialog>
          )).then((text) => {
            // Dismissing the dialog resolves with null, which must not be reported as a search
            // text.
            if (text !== null) onResult(text);
          }),
      }),
  );
  useEffect(() => {
    void state.start();
    // Disposing also cancels the recognizer, and an initialisation still pending then leaves the
    // availability unchanged.
    return () => state.dispose();
  }, [state]);
  return (
    <IconButton
      aria-label="Search by voice"
      onClick={() => {
        // Runs before the press is handled, so the page has reacted by the time a recorder or an
        // error appears.
        onTap();
        void state.press();
      }}
    >
      <MicIcon />
    </IconButton>
  );
}

/** The recording dialog's content: the circle, its glow and the words heard. */
export function MicrophoneRecorder({
  recognizer,
  clock,
  logger,
  onResult,
}: {
  recognizer: SpeechRecognizer;
  clock: Clock;
  logger: Logger;
  onResult: (text: string) => void;
}) {
  const theme = useTheme();
  const [state] = useState(() => new MicrophoneRecorderState(recognizer, clock, logger, onResult));
  // Listening re-renders on each change, which also refreshes statusText and glow, as both are
  // computed from the same value.
  const view = useListenable(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The first flag that holds wins, in the order listening, error, final; grey is left for a run
  // stopped by a press.
  const color = view.listening ? '#F26A65' : view.error ? '#5173B6' : view.final ? '#62BAAB' : '#888888';
  // This equals view.text only when heard words are on show. They get the light weight below,
  // while prompts and errors keep the heading's own.
  const status = state.statusText;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: 2 }}>
      <IconButton
        aria-label="Microphone"
        data-testid="microphone-circle"
        onClick={() => state.press()}
        sx={{
          width: 60,
          height: 60,
          bgcolor: color,
          '&:hover': { bgcolor: color },
          boxShadow: `0 0 0.25px ${state.glow}px ${theme.palette.action.focus}`,
          transition: 'box-shadow 50ms',
        }}
      >
        {view.final ? (
          <CheckIcon sx={{ color: '#fff', fontSize: 30 }} />
        ) : (
          <MicIcon sx={{ color: '#fff', fontSize: 30 }} />
        )}
      </IconButton>
      <Box sx={{ height: 28 }} />
      <Typography variant="h6" sx={{ fontWeight: view.error || status !== view.text ? undefined : 300 }}>
        {status ?? ''}
      </Typography>
    </Box>
  );
}
