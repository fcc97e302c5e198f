/*
 * Tests the pin picture service with a counting loader, and the fetching loader against real local
 * servers. One server offers a temporary folder holding a page and a single pin, the other answers
 * every address with HTML. Together they cover rounding and remembering, addresses below the root,
 * retry after failure and the check of the content type.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevService, type RunningDevService } from '../../../dev_service/dev_service_server';
import { BitmapIconService, MarkerBitmapException, fetchMarkerBitmap } from './bitmap_icon_service';

describe('BitmapIconService', () => {
  it('loads a pin at the whole pixel ratio above, once per colour and ratio', async () => {
    const load = vi.fn((assetPath: string, devicePixelRatio: number) =>
      Promise.resolve({ assetPath, devicePixelRatio, bytes: new Uint8Array() }),
    );
    const service = new BitmapIconService(load);
    const first = await service.drawColoredIcon('blue', 2.5);
    expect(first).toMatchObject({ assetPath: 'assets/images/map_pin_blue.png', devicePixelRatio: 3 });
    // The same object, not just an equal one, shows that the remembered promise was used.
    expect(await service.drawColoredIcon('blue', 2.5)).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
    // Colour names are case-sensitive here: "Blue" is not recognised and gets the red pin.
    expect((await service.drawColoredIcon('Blue', 3)).assetPath).toBe('assets/images/map_pin_red.png');
  });
});

describe('fetchMarkerBitmap', () => {
  let root: string;
  let service: RunningDevService;

  beforeAll(async () => {
    // A small build: the page and one pin picture.
    root = mkdtempSync(path.join(os.tmpdir(), 'terrawren-pins-'));
    mkdirSync(path.join(root, 'assets', 'images'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><html><body></body></html>');
    copyFileSync(
      'public/assets/images/map_pin_red.png',
      path.join(root, 'assets', 'images', 'map_pin_red.png'),
    );
    service = await startDevService(0, { staticRoot: root });
  });
  afterAll(async () => {
    // `service` is still unset when the setup failed before the server started.
    await service?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('loads the picture from the application root when the page started at a nested address', async () => {
    // Resolved against this page, a plain relative path would look below /login/email-link/ and
    // miss the picture.
    const load = fetchMarkerBitmap(`${service.origin}/login/email-link/finish?code=x`);
    const bitmap = await load('assets/images/map_pin_red.png', 2);
    // The PNG signature.
    expect([...bitmap.bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('fails on a missing picture, and the service tries it again at the next call', async () => {
    const load = vi.fn(fetchMarkerBitmap(`${service.origin}/saved-locations/tags`));
    // The swapped name points to a picture the folder does not have, while the service still asks
    // for a normal colour.
    const pins = new BitmapIconService((asset, ratio) => load(asset.replace('_red', '_missing'), ratio));
    await expect(pins.drawColoredIcon('red', 2)).rejects.toThrow(/404/);
    await expect(pins.drawColoredIcon('red', 2)).rejects.toBeInstanceOf(MarkerBitmapException);
    // Two loads for two calls: the rejected promise was forgotten, not handed out again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fails on a host that answers every address with its page, rather than taking the page as a picture', async () => {
    // Status 200 gets past the `ok` check, so only the content type can reveal that this is no
    // picture.
    const page = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><html><body></body></html>');
    });
    // Port 0 lets the system choose a free port, which can be read once the server listens.
    await new Promise<void>((listening) => page.listen(0, '127.0.0.1', listening));
    try {
      const { port } = page.address() as AddressInfo;
      const load = fetchMarkerBitmap(`http://127.0.0.1:${port}/saved-locations/tags`);
      await expect(load('assets/images/map_pin_red.png', 2)).rejects.toThrow(/text\/html/);
    } finally {
      await new Promise((closed) => page.close(closed));
    }
  });
});
