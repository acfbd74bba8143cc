const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

export const IntExt = {
  /** Digits grouped by three with ",": 1000000 → "1,000,000". */
  toCommaFormatted(value: number): string {
    return grouped.format(Math.trunc(value));
  },
};
