/*
 * Runs the host check over empty, padded, path-bearing and malformed texts; port 99999 fails
 * because ports end at 65535.
 */
import { describe, expect, it } from 'vitest';
import { validateBaseUrl } from './base_url_picker_page';

describe('validateBaseUrl', () => {
  it.each([
    ['', 'Enter a value'],
    ['api.terrawren.test', null],
    ['  127.0.0.1:8787  ', null],
    ['api.terrawren.test/rest', null],
    ['bad host name', 'Enter a valid URL'],
    ['host:99999', 'Enter a valid URL'],
  ])('%j gives %j', (text, message) => {
    expect(validateBaseUrl(text)).toBe(message);
  });
});
