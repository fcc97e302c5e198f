/*
 * Checks which addresses the launcher hands to its host and which it refuses, with a recording
 * host so that no window or mail application opens.
 */
import { describe, expect, it } from 'vitest';
import { UrlLauncher } from './url_launcher';

describe('UrlLauncher', () => {
  it.each([
    ['https://example.com/a?b=1', true, 'window https://example.com/a?b=1'],
    ['http://example.com/', true, 'window http://example.com/'],
    ['mailto:help@example.com?subject=Hi', true, 'mail mailto:help@example.com?subject=Hi'],
    ['javascript:alert(1)', false, null],
    ['data:text/html,<b>x</b>', false, null],
    ['file:///etc/passwd', false, null],
    ['not an address', false, null],
  ])('%s', async (address, launched, handed) => {
    const log: string[] = [];
    const launcher = new UrlLauncher({
      openWindow: (url) => log.push(`window ${url}`),
      openMail: (url) => log.push(`mail ${url}`),
    });
    expect(await launcher.launchUrl(address)).toBe(launched);
    // Comparing the whole log also proves that a refused address reached neither opener.
    expect(log).toEqual(handed ? [handed] : []);
  });
});
