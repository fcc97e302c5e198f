import { describe, expect, it } from 'vitest';
import { MeasurementManager } from './measurement_manager';

describe('MeasurementManager.stop', () => {
  it('ends measuring and sends its end once', () => {
    const sent: string[] = [];
    const manager = new MeasurementManager({
      logCloseMeasurementMode: () => sent.push('end_measurement_mode'),
    });
    manager.active.value = true;
    manager.stop();
    manager.stop();
    expect(manager.active.value).toBe(false);
    expect(sent).toEqual(['end_measurement_mode']);
  });
});
