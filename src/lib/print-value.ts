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

/** The longest text `summarizeValue` gives. */
export const SUMMARY_LIMIT = 200;

const TRUNCATED = Symbol('truncated');

/**
 * `printValue`'s form for remote values, where a text must not pass for a number or a flag:
 * texts in double quotes, and never more than `limit` characters, so that a huge answer costs
 * one short line (and is not printed whole before it is cut).
 */
export function summarizeValue(value: unknown, limit = SUMMARY_LIMIT): string {
  let out = '';
  const write = (text: string) => {
    out += text;
    if (out.length > limit) throw TRUNCATED;
  };
  const items = (open: string, close: string, each: (item: (key?: string) => void) => void) => {
    write(open);
    let first = true;
    each((key) => {
      if (!first) write(', ');
      first = false;
      if (key !== undefined) write(`${key}: `);
    });
    write(close);
  };
  // Walks lazily: a huge answer is left as soon as the limit is reached.
  const visit = (v: unknown): void => {
    if (v === null || v === undefined) return write('null');
    if (typeof v === 'string') return write(JSON.stringify(v));
    if (Array.isArray(v))
      return items('[', ']', (item) => {
        for (const element of v as unknown[]) {
          item();
          visit(element);
        }
      });
    if (v instanceof Map)
      return items('{', '}', (item) => {
        for (const [key, element] of v) {
          item(typeof key === 'string' ? key : printValue(key));
          visit(element);
        }
      });
    if (typeof v === 'object')
      return items('{', '}', (item) => {
        for (const key in v) {
          if (!Object.hasOwn(v, key)) continue;
          item(key);
          visit((v as Record<string, unknown>)[key]);
        }
      });
    write(String(v));
  };
  try {
    visit(value);
    return out;
  } catch (error) {
    if (error !== TRUNCATED) throw error;
    const more = ' … (cut)';
    return out.slice(0, limit - more.length) + more;
  }
}
