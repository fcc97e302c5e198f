import type { LatLng } from '../platform/map_view/map_view_types';
import { Distance } from '../util/distance';
import type { UnitsRepository } from './units_repository';

/** A measured figure in some unit. */
export class FormattedMeasurement {
  constructor(
    readonly value: number,
    readonly unit: string,
  ) {}

  /** The value in the given number format, a space and the unit. */
  format(numberFormat: Intl.NumberFormat): string {
    return `${numberFormat.format(this.value)} ${this.unit}`;
  }
}

const _SQUARE_FEET_PER_SQUARE_METER = 10.7639;
const _SQUARE_MILES_PER_SQUARE_METER = 0.0000003861;
const _ACRES_PER_SQUARE_METER = 0.000247105;

/** Turns metres and square metres into figures in the chosen units. */
export class MeasurementFormatterService {
  constructor(private readonly _units: Pick<UnitsRepository, 'distanceUnits' | 'areaUnits'>) {}

  formatDistance(meters: number): FormattedMeasurement {
    switch (this._units.distanceUnits) {
      case 'feet':
        return new FormattedMeasurement(Distance.metersToFeet(meters), 'ft');
      case 'meters':
        return new FormattedMeasurement(meters, 'm');
      case 'miles':
        return new FormattedMeasurement(Distance.metersToMiles(meters), 'mi');
      case 'automatic': {
        const feet = Distance.metersToFeet(meters);
        return feet <= 3000
          ? new FormattedMeasurement(feet, 'ft')
          : new FormattedMeasurement(Distance.metersToMiles(meters), 'mi');
      }
    }
  }

  formatArea(squareMeters: number): FormattedMeasurement {
    switch (this._units.areaUnits) {
      case 'squareFeet':
        return new FormattedMeasurement(squareMeters * _SQUARE_FEET_PER_SQUARE_METER, 'ft²');
      case 'squareMeters':
        return new FormattedMeasurement(squareMeters, 'm²');
      case 'squareMiles':
        return new FormattedMeasurement(squareMeters * _SQUARE_MILES_PER_SQUARE_METER, 'mi²');
      case 'acres':
        return new FormattedMeasurement(squareMeters * _ACRES_PER_SQUARE_METER, 'acres');
      case 'automatic': {
        const squareFeet = squareMeters * _SQUARE_FEET_PER_SQUARE_METER;
        return squareFeet <= 10000
          ? new FormattedMeasurement(squareFeet, 'ft²')
          : new FormattedMeasurement(squareMeters * _ACRES_PER_SQUARE_METER, 'acres');
      }
    }
  }

  /** The path length plus the closing edge from the last point back to the first. */
  formatPerimeter(points: readonly LatLng[], pathMeters: number): FormattedMeasurement {
    const first = points[0];
    const last = points[points.length - 1];
    const closing = first && last ? Distance.distanceBetweenTwoGeoPoints(first, last) : 0;
    return this.formatDistance(pathMeters + closing);
  }
}

/** The locale's compact number format, as the card shows figures. */
export function compactNumberFormat(): Intl.NumberFormat {
  return new Intl.NumberFormat(undefined, { notation: 'compact', maximumFractionDigits: 2 });
}

/** The locale's plain decimal format, as figures are copied. */
export function decimalNumberFormat(): Intl.NumberFormat {
  return new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });
}
