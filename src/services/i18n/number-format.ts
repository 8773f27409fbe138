// Figures shown to the user are written the way the interface language writes them: "0,5 von
// 1,3 MB" and "42 %" in German, "0.5 of 1.3 MB" and "42%" in English, "1,3 Mo" in French.

const BYTES_PER_MEGABYTE = 1_000_000;

/** Whole per cent, `percent` being 0 to 100. */
export function formatPercent(percent: number, language: string): string {
  return new Intl.NumberFormat(language, { style: 'percent', maximumFractionDigits: 0 }).format(
    percent / 100,
  );
}

/** `bytes` in megabytes with one decimal, with the unit ("1,3 MB") or as the number alone ("1,3"). */
export function formatMegabytes(bytes: number, language: string, { withUnit = true } = {}): string {
  return new Intl.NumberFormat(language, {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
    ...(withUnit ? { style: 'unit', unit: 'megabyte', unitDisplay: 'short' } : {}),
  }).format(bytes / BYTES_PER_MEGABYTE);
}
