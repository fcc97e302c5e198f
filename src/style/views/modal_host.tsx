import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline } from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';

/**
 * Shows a modal view above the page until it closes itself, and resolves with what it closed
 * with. Used by flows that run outside a view, such as the picture uploader.
 */
export function showModal<T>(theme: Theme, render: (close: (result: T) => void) => ReactElement): Promise<T> {
  return new Promise<T>((resolve) => {
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    let closed = false;
    const close = (result: T) => {
      if (closed) return;
      closed = true;
      resolve(result);
      // Let the closing view finish its own work before it goes.
      setTimeout(() => {
        root.unmount();
        container.remove();
      }, 0);
    };
    root.render(
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme={false} />
        {render(close)}
      </ThemeProvider>,
    );
  });
}
