import { useMemo } from 'react';
import { ClockToken } from '../di/tokens';
import { useRegistry } from '../di/registry_context';
import { SystemClock, type Clock } from './clock';

/** The registry's clock, or the system clock where none is registered. */
export function useClock(): Clock {
  const registry = useRegistry();
  return useMemo(
    () => (registry.isRegistered(ClockToken) ? registry.get(ClockToken) : new SystemClock()),
    [registry],
  );
}
