// Made on first use: building a number format loads locale data, which start-up does not need.
let grouped: Intl.NumberFormat | null = null;

export const IntExt = {
  /** Digits grouped by three with ",": 1000000 → "1,000,000". */
  toCommaFormatted(value: number): string {
    grouped ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
    return grouped.format(Math.trunc(value));
  },
};
