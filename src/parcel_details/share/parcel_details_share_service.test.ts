/*
 * Checks the link and text that a parcel share sends, the way a browser share falls back to the
 * clipboard, and the choice of the point a link opens at. The service tests run on two small
 * fakes, one that answers the remote texts and one that keeps what it is asked to share, so whole
 * messages can be compared. The sheet tests pass in a navigator, a clipboard and two callbacks,
 * and look at which of them was reached. The point tests use a real polygon and judge a result by
 * whether it lies in the lot.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../platform/map_view/map_view_types';
import {
  BrowserShareSheet,
  LINK_COPIED_TEXT,
  type ShareOrigin,
} from '../../platform/share_sheet/share_sheet';
import { ClipboardException } from '../../platform/clipboard/clipboard';
import { ParcelAttrsSchema } from '../../proto/tile_messages';
import { Multipolygon } from '../../map/model/multipolygon';
import { Polygon } from '../../map/model/polygon';
import { WebMercatorPoint, latLngOfWorldPixel } from '../../map/model/web_mercator_point';
import { ParcelDetailsShareService, sharedParcelPoint } from './parcel_details_share_service';

/**
 * An entry in `texts` wins over the two defaults, and a key found in neither gives an empty
 * string. The map is read at each call, so a test can still change it after the service is built.
 */
const config = (texts: Record<string, string> = {}) => ({
  getString: (key: string) =>
    texts[key] ??
    ({ parcel_send_headline: 'Headline', parcel_send_subject: 'Subject' } as Record<string, string>)[key] ??
    '',
});
const ORIGIN: ShareOrigin = { left: 0, top: 0, width: 400, height: 300 };
const attrs = create(ParcelAttrsSchema, {
  owner: 'Tile Owner',
  addressConcise: '1 Main St',
  parcelId: 'P-1',
});

/**
 * The service also passes an origin as third argument; this fake drops it and keeps the text and
 * subject as a pair, in call order.
 */
function recordingSheet() {
  const shared: Array<[string, string]> = [];
  return { shared, share: async (text: string, subject: string) => void shared.push([text, subject]) };
}

describe('ParcelDetailsShareService', () => {
  const service = new ParcelDetailsShareService(config(), recordingSheet(), 'maps.example.test');

  it('orders and encodes the query; a whole number keeps one decimal', () => {
    expect(service.link(new LatLng(40.5, -105), 'R').toString()).toBe(
      'https://maps.example.test/map?latitude=40.5&longitude=-105.0&robustId=R',
    );
    // "&", "=" and the space have a meaning in a query. Reading the id back unchanged shows that
    // they were encoded and did not split it into more parameters.
    expect(service.link(new LatLng(40.5, -105), 'a&b=c d').searchParams.get('robustId')).toBe('a&b=c d');
  });

  // Null leaves the parameter out, while an empty id is still written, as "robustId=" with nothing
  // after it.
  it.each([
    ['no robust id', null, '?latitude=40.5&longitude=-105.0'],
    ['an empty robust id', '', '?latitude=40.5&longitude=-105.0&robustId='],
  ])('keeps %s as given', (_name, robustId, search) => {
    expect(service.link(new LatLng(40.5, -105), robustId).search).toBe(search);
  });

  const link = 'https://maps.example.test/map?latitude=40.5&longitude=-105.0&robustId=R';
  // A text given in the details wins over the tile's. An empty owner is not null, so it stops the
  // fallback to 'Tile Owner' and is then filtered out, leaving the address as the first line. With
  // no texts at all, just one empty line parts headline and link.
  it.each([
    ['an owner only', { owner: 'Ann' }, `Headline\n\nAnn\n\n${link}`],
    ['nothing', {}, `Headline\n\n${link}`],
    ['the tile attributes', { parcelAttrs: attrs }, `Headline\n\nTile Owner\n1 Main St\nP-1\n\n${link}`],
    [
      'an empty owner over the tile owner',
      { owner: '', parcelAttrs: attrs },
      `Headline\n\n1 Main St\nP-1\n\n${link}`,
    ],
  ])('writes the message for %s', (_name, details, message) => {
    expect(service.message(new LatLng(40.5, -105), 'R', details)).toBe(message);
  });

  it('reads subject and headline from the remote configuration at every share', async () => {
    const sheet = recordingSheet();
    const texts: Record<string, string> = {};
    const live = new ParcelDetailsShareService(config(texts), sheet, 'h.test');
    // Both texts change after the service was built, so a service that read them in its
    // constructor would fail here.
    texts.parcel_send_subject = 'New subject';
    texts.parcel_send_headline = 'New headline';
    await live.share(new LatLng(1, 2), ORIGIN, null);
    expect(sheet.shared[0][1]).toBe('New subject');
    expect(sheet.shared[0][0].startsWith('New headline\n')).toBe(true);
  });
});

describe('BrowserShareSheet', () => {
  // Builds a sheet with fresh lists for each test: texts copied, notes shown with their
  // milliseconds, and messages offered for copying by hand. An undefined `nav` stands for a
  // browser without the Web Share API.
  function setup(nav: ConstructorParameters<typeof BrowserShareSheet>[2], clipboardFails = false) {
    const copied: string[] = [];
    const shown: Array<[string, number]> = [];
    const byHand: Array<[string, string]> = [];
    const clipboard = {
      setText: async (text: string) => {
        if (clipboardFails) throw new ClipboardException('refused');
        copied.push(text);
      },
    };
    const sheet = new BrowserShareSheet(
      clipboard,
      (m, ms) => void shown.push([m, ms]),
      nav,
      (text, subject) => void byHand.push([text, subject]),
    );
    return { copied, shown, byHand, sheet };
  }

  it('uses the Web Share API with the subject as title', async () => {
    const calls: unknown[] = [];
    const { copied, sheet } = setup({ share: async (data) => void calls.push(data) });
    await sheet.share('text', 'subject', ORIGIN);
    expect(calls).toEqual([{ text: 'text', title: 'subject' }]);
    expect(copied).toEqual([]);
  });

  // The columns after the name are the navigator, the texts expected on the clipboard and the
  // notes expected on screen. Only the AbortError, which a browser raises when the user cancels,
  // ends the share without a copy.
  it.each([
    ['no Web Share API', undefined, ['text'], [[LINK_COPIED_TEXT, 4000]]],
    [
      'a failing share',
      { share: (): Promise<void> => Promise.reject(new Error('NotAllowed')) },
      ['text'],
      [[LINK_COPIED_TEXT, 4000]],
    ],
    [
      'a cancelled share',
      { share: (): Promise<void> => Promise.reject(new DOMException('x', 'AbortError')) },
      [],
      [],
    ],
    [
      'a share it cannot do',
      { share: async (): Promise<void> => undefined, canShare: () => false },
      ['text'],
      [[LINK_COPIED_TEXT, 4000]],
    ],
  ])('with %s', async (_name, nav, copiedTexts, messages) => {
    const { copied, shown, byHand, sheet } = setup(nav);
    await sheet.share('text', 'subject', ORIGIN);
    expect(copied).toEqual(copiedTexts);
    expect(shown).toEqual(messages);
    expect(byHand).toEqual([]);
  });

  it('shows the message to copy by hand when the clipboard refuses too, and no copied note', async () => {
    const { shown, byHand, sheet } = setup(undefined, true);
    await expect(sheet.share('text', 'subject', ORIGIN)).resolves.toBeUndefined();
    expect(shown).toEqual([]);
    expect(byHand).toEqual([['text', 'subject']]);
  });
});

describe('sharedParcelPoint', () => {
  // An L-shaped lot of world pixels around a point of the sample county; its box middle is outside.
  const [x0, y0] = [68_000_000, 100_000_000];
  // The flat list alternates x and y, so odd indexes get `y0` and even ones `x0`; the last pair
  // repeats the first to close the ring. Both arms are 40 wide: (20, 80) and (90, 10) lie in the
  // lot, while (70, 70) and the box middle (50, 50) do not.
  const lot = new Multipolygon(
    [
      new Polygon(
        [0, 0, 100, 0, 100, 40, 40, 40, 40, 100, 0, 100, 0, 0].map((v, i) => v + (i % 2 ? y0 : x0)),
      ),
    ],
    0,
  );
  const at = (x: number, y: number) => latLngOfWorldPixel(x0 + x, y0 + y);
  const inLot = (point: LatLng | null) => point !== null && lot.contains(WebMercatorPoint.fromLatLng(point));

  // Candidates are tried in order, nulls skipped. A null expectation means that the exact point is
  // left open, and it only has to lie in the lot.
  it.each([
    ['the tap, inside', [at(20, 80), at(90, 10), at(70, 70)], at(20, 80)],
    ['the pointer, the tap being outside', [at(70, 70), at(90, 10), at(20, 20)], at(90, 10)],
    ['the centre, the others absent', [null, null, at(20, 20)], at(20, 20)],
    ['a point of its own, none inside', [at(70, 70), null, at(80, 90)], null],
  ])('takes %s', (_name, candidates, expected) => {
    const point = sharedParcelPoint(lot, candidates);
    expect(inLot(point)).toBe(true);
    if (expected !== null) expect(point).toEqual(expected);
  });
});
