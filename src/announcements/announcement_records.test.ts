/*
 * Checks how the notification and banner records read remote JSON, write it back, compare, hash
 * and print themselves. A required field that is missing or a field of the wrong type refuses the
 * whole record with an error naming its kind, while a missing optional text becomes null. The
 * tests share two sample objects and vary them by spreading them into new ones, so no test changes
 * what another reads.
 */
import { describe, expect, it } from 'vitest';
import { BannerAnnouncement } from '../banner/banner_announcement';
import { InAppNotification } from '../in_app_notifications/in_app_notification';

const NOTIFICATION = {
  active: true,
  id: 'n1',
  pill_text: 'New',
  header: 'Flood zones',
  body: 'Now on the map.',
  image_url: 'https://example.test/p.png',
  cta_text: 'Learn more',
  cta_url: 'https://example.test/more',
  platforms: ['android', 'linux'],
};
const BANNER = { active: true, id: 'b1', text: 'Hello', cta_text: null, platforms: [] };

describe('announcement JSON', () => {
  it('reads and writes a notification, every key written, nulls included', () => {
    const read = InAppNotification.fromJson(NOTIFICATION);
    expect(read.toJson()).toEqual(NOTIFICATION);
    // Five optional keys are absent and header is null; both forms must come back as null.
    const sparse = InAppNotification.fromJson({ active: false, id: 'n2', header: null, platforms: [] });
    expect(sparse.toJson()).toEqual({
      active: false,
      id: 'n2',
      pill_text: null,
      header: null,
      body: null,
      image_url: null,
      cta_text: null,
      cta_url: null,
      platforms: [],
    });
  });

  it('reads a banner, with its analytics parameters empty where the call to action is absent', () => {
    const banner = BannerAnnouncement.fromJson(BANNER);
    expect(banner.toJson()).toEqual({ ...BANNER, cta_url: null });
    // Comparing entries instead of the object also fixes the order of the parameters, which
    // toEqual ignores for object keys.
    expect(Object.entries(banner.paramFields)).toEqual([
      ['id', 'b1'],
      ['text', 'Hello'],
      ['ctaText', ''],
      ['ctaUrl', ''],
    ]);
  });

  // Nothing is coerced: 'true' does not pass as a boolean, nor 7 as a string. One bad element is
  // enough to refuse the whole platforms list.
  it.each<[string, Record<string, unknown>]>([
    ['platforms missing', { active: true, id: 'x' }],
    ['active as text', { active: 'true', id: 'x', platforms: [] }],
    ['id as number', { active: true, id: 7, platforms: [] }],
    ['optional text as number', { active: true, id: 'x', header: 3, platforms: [] }],
    ['platform that is not a text', { active: true, id: 'x', platforms: ['android', 1] }],
  ])('rejects a notification with %s', (_, json) => {
    expect(() => InAppNotification.fromJson(json)).toThrow('Unreadable in-app notification');
  });

  // A banner requires its text, while cta_url may be absent or null but not of another type.
  it.each<[string, Record<string, unknown>]>([
    ['text missing', { active: true, id: 'x', platforms: [] }],
    ['cta_url as boolean', { ...BANNER, cta_url: true }],
    ['platforms as a text', { ...BANNER, platforms: 'android' }],
  ])('rejects a banner with %s', (_, json) => {
    expect(() => BannerAnnouncement.fromJson(json)).toThrow('Unreadable banner announcement');
  });

  it('compares by value, lists element by element, and hashes alike when equal', () => {
    const a = InAppNotification.fromJson(NOTIFICATION);
    // A separate array with the same elements, so equality has to come from the contents and not
    // from a shared reference.
    const b = InAppNotification.fromJson({ ...NOTIFICATION, platforms: ['android', 'linux'] });
    // The same platforms in another order make a different record, because lists are compared
    // index by index.
    const c = InAppNotification.fromJson({ ...NOTIFICATION, platforms: ['linux', 'android'] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
    expect(BannerAnnouncement.fromJson(BANNER).equals(BannerAnnouncement.fromJson(BANNER))).toBe(true);
  });

  it('names every field in its text form', () => {
    // String() goes through toString, which prints a null as the word null and a list in brackets
    // without quotes.
    expect(String(BannerAnnouncement.fromJson({ ...BANNER, platforms: ['ios', 'android'] }))).toBe(
      'BannerAnnouncement(active: true, id: b1, text: Hello, ctaText: null, ctaUrl: null, platforms: [ios, android])',
    );
    expect(String(InAppNotification.fromJson({ active: true, id: 'n', platforms: [] }))).toBe(
      'InAppNotification(active: true, id: n, pillText: null, header: null, body: null, imageUrl: null, ' +
        'ctaText: null, ctaUrl: null, platforms: [])',
    );
  });
});
