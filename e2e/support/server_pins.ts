import type { Page } from 'playwright-core';
import { gotoSampleMap } from './map_page';

/** A saved location as the local web service answers it. */
export interface ServerPin {
  readonly latitude: number;
  readonly longitude: number;
  readonly owner: string | null;
  readonly parcel_id: string | null;
  readonly note: string | null;
  readonly color: string;
  readonly tags: readonly { readonly tag: string }[] | null;
  readonly localId: number | null;
}

/** The page's signed-in user's saved locations as the local web service holds them. */
export async function serverPins(page: Page, origin: string): Promise<ServerPin[]> {
  const session = await page.evaluate(() => localStorage.getItem('terrawren.identity.session'));
  const { idToken } = JSON.parse(session ?? '{}') as { idToken?: string };
  const answer = await fetch(`${origin}/rest/terrawren/map/v2/pin`, {
    headers: { authorization: `Bearer ${idToken}` },
  });
  return answer.ok ? ((await answer.json()) as ServerPin[]) : [];
}

/** The body of a saved location for the web service: every optional field empty, then `fields`. */
export function serverPinBody(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    localId: null,
    id: null,
    robust_id: null,
    owner: null,
    address: null,
    city: null,
    zip: null,
    parcel_id: null,
    note: null,
    modified_at_ts: null,
    county: null,
    state: null,
    imageUrl: null,
    thumbnailUrl: null,
    color: 'red',
    images: null,
    tags: null,
    ...fields,
  };
}

/** The saved-location requests of one method that a service in test mode saw, in order. */
export async function pinRequests(
  origin: string,
  method: string,
): Promise<Array<{ method: string; path: string }>> {
  const seen = (await (await fetch(`${origin}/test-control/requests`)).json()) as Array<{
    method: string;
    path: string;
  }>;
  return seen.filter((r) => r.method === method && r.path.startsWith('/rest/terrawren/map/v2/pin'));
}

/**
 * Drops a pin where the map is: on a phone with the Drop Pin button, on a desktop with the popup
 * of a right click where the pointer rested (that parcel is known here, with no network needed).
 */
export async function dropPin(page: Page, phone: boolean): Promise<void> {
  if (phone) {
    await page.getByRole('button', { name: 'Drop Pin' }).tap();
    return;
  }
  await page.mouse.click(640, 400, { button: 'right' });
  const popup = page.getByTestId('web-drop-pin-popup');
  await popup.getByRole('button', { name: 'Drop pin' }).click();
  await popup.waitFor({ state: 'detached' });
}

/**
 * Opens the sample map, signed in, ready for a pin drop: on a phone once the sliding panel shows,
 * on a desktop once the pointer rests on the parcel at (640, 400).
 */
export async function openMapToDrop(page: Page, origin: string, phone: boolean): Promise<void> {
  await gotoSampleMap(page, origin);
  if (phone) await page.getByTestId('sliding-panel').waitFor({ timeout: 30000 });
  else {
    await page.mouse.move(640, 400);
    await page.getByTestId('hovering-parcel-details-card').waitFor({ timeout: 30000 });
  }
}
