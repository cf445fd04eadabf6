/**
 * Text of a decoded JSON value or an argument map in the form the original platform printed
 * them: `{isEnabled: true, interstitialDelay: 0}`, `[1, 2]`, texts without quotes.
 */
export function printValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(printValue).join(', ')}]`;
  if (value instanceof Map)
    return `{${[...value].map(([k, v]) => `${printValue(k)}: ${printValue(v)}`).join(', ')}}`;
  if (typeof value === 'object')
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${printValue(v)}`)
      .join(', ')}}`;
  return String(value);
}
