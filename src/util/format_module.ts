/** The named number formatters, all for the device's locale. */
export const FormatModule = {
  /** Pattern "0.00". */
  decimalFormatter(locale = _locale()): Intl.NumberFormat {
    return new Intl.NumberFormat(locale, {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: false,
    });
  },

  /** Pattern "#,###". */
  integerFormatter(locale = _locale()): Intl.NumberFormat {
    return new Intl.NumberFormat(locale, { maximumFractionDigits: 0, useGrouping: true });
  },

  /** The locale's percent pattern, no decimals. */
  percentFormatter(locale = _locale()): Intl.NumberFormat {
    return new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 });
  },

  /** The locale's currency pattern with the symbol "$", no decimals. */
  currencyFormatter(locale = _locale()): Intl.NumberFormat {
    return new Intl.NumberFormat(locale, {
      style: 'currency',
      currency: 'USD',
      currencyDisplay: 'narrowSymbol',
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
    });
  },
};

function _locale(): string {
  return (globalThis.navigator as Navigator | undefined)?.language ?? 'en-US';
}
