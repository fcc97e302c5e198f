/*
 * Checks which addresses the in-app page accepts, by a table of addresses and verdicts.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedWebViewAddress } from './web_address';

describe('isAllowedWebViewAddress', () => {
  // Loopback hosts are compared whole: "127.0.0.1.evil.example" merely begins like one and is
  // refused. The mixed-case "JavaScript:" row relies on URL parsing to lower-case the scheme.
  it.each([
    ['https://county.example.gov/parcels', true],
    ['http://127.0.0.1:8787/page', true],
    ['http://localhost:5173/', true],
    ['http://[::1]:8787/', true],
    ['http://county.example.gov/', false],
    ['http://127.0.0.1.evil.example/', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['mailto:a@b.example', false],
    ['ftp://example.com/', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (address, allowed) => {
    expect(isAllowedWebViewAddress(address)).toBe(allowed);
  });
});
