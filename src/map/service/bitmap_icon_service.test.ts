import { describe, expect, it, vi } from 'vitest';
import { BitmapIconService } from './bitmap_icon_service';

describe('BitmapIconService', () => {
  it('loads a pin at the whole pixel ratio above, once per colour and ratio', async () => {
    const load = vi.fn((assetPath: string, devicePixelRatio: number) =>
      Promise.resolve({ assetPath, devicePixelRatio, bytes: new Uint8Array() }),
    );
    const service = new BitmapIconService(load);
    const first = await service.drawColoredIcon('blue', 2.5);
    expect(first).toMatchObject({ assetPath: 'assets/images/map_pin_blue.png', devicePixelRatio: 3 });
    expect(await service.drawColoredIcon('blue', 2.5)).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
    expect((await service.drawColoredIcon('Blue', 3)).assetPath).toBe('assets/images/map_pin_red.png');
  });
});
