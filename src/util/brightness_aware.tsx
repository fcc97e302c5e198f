import { useMediaQuery } from '@mui/material';
import type { ReactNode } from 'react';

/** Shows the light image under a light platform brightness, else the dark one. */
export function BrightnessAware({ light, dark }: { light: ReactNode; dark: ReactNode }) {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  return <>{prefersDark ? dark : light}</>;
}
