/** A fault of the local web service's test control: drop, delay or status, on paths under a prefix. */
export interface ServiceFault {
  readonly kind: 'drop' | 'delay' | 'status';
  readonly path?: string;
  readonly times?: number;
  readonly status?: number;
  readonly body?: string;
  readonly message?: string;
  readonly delayMs?: number;
}

/** Sets a fault on the service in test mode. */
export async function addFault(origin: string, fault: ServiceFault): Promise<void> {
  const response = await fetch(`${origin}/test-control/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!response.ok) throw new Error(`fault refused: ${response.status}`);
}

/** Removes every fault (and empties the request log). */
export async function clearFaults(origin: string): Promise<void> {
  await fetch(`${origin}/test-control/faults`, { method: 'DELETE' });
}
