/** A fault of the local web service's test control: drop, delay or status, on paths under a prefix. */
export interface ServiceFault {
  readonly kind: 'drop' | 'delay' | 'status';
  readonly path?: string;
  readonly times?: number;
  readonly status?: number;
  readonly body?: string;
  readonly bodyBase64?: string;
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

/** Removes every fault and hold, sending every held answer (and empties the request log). */
export async function clearFaults(origin: string): Promise<void> {
  await fetch(`${origin}/test-control/faults`, { method: 'DELETE' });
}

/** A request the service holds until the test releases it. */
export interface HeldServiceRequest {
  readonly id: number;
  readonly method: string;
  readonly path: string;
}

/** Holds the next matching requests (any path), before the service acts or with their answer ready. */
export async function addHold(
  origin: string,
  hold: { path: string; method?: string; at?: 'request' | 'answer'; times?: number },
): Promise<void> {
  const response = await fetch(`${origin}/test-control/holds`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(hold),
  });
  if (!response.ok) throw new Error(`hold refused: ${response.status}`);
}

/** The held requests, in the order they came, once at least `count` are held. */
export async function heldRequests(origin: string, count = 1): Promise<HeldServiceRequest[]> {
  for (;;) {
    const list = (await (await fetch(`${origin}/test-control/holds`)).json()) as HeldServiceRequest[];
    if (list.length >= count) return list;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Sends a held request's answer, or cuts its connection. */
export async function releaseHeld(
  origin: string,
  request: HeldServiceRequest,
  outcome: 'answer' | 'drop' = 'answer',
): Promise<void> {
  const response = await fetch(`${origin}/test-control/holds/${request.id}/release`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ outcome }),
  });
  if (!response.ok) throw new Error(`release refused: ${response.status}`);
}
