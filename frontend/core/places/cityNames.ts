// Whether two city texts name the same city, as trips, plans and favourite places compare them.

/** The city text trimmed, cut to 160 code units and with runs of space made one; absent, null, false and 0 give "". */
export const clipCity = (value: unknown): string => {
  if (value === undefined || value === null || value === false || value === 0) return '';
  // Stored cities are already in this form; a test is cheaper than rebuilding them on every read.
  if (typeof value === 'string' && value.length <= 160 && !UNCLEAN_CITY.test(value)) return value;
  return String(value).trim().slice(0, 160).replace(/\s+/g, ' ');
};
const UNCLEAN_CITY = /^\s|\s$|\s\s|[^\S ]/;

const cityKey = (text: unknown) =>
  clipCity(text)
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(',')[0]
    .trim();

/** The same city: accents and case folded, the part before a comma, equal or one a prefix of the other. */
export function cityKeysMatch(a: unknown, b: unknown): boolean {
  const [x, y] = [cityKey(a), cityKey(b)];
  return !!x && !!y && (x.startsWith(y) || y.startsWith(x));
}

const cityParts = (text: unknown) =>
  clipCity(text)
    .toLowerCase()
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);

/** A looser match: short prefixes are not enough, and "Brooklyn" is found in "New York, Brooklyn". */
export function cityNamesMatch(a: unknown, b: unknown): boolean {
  const [x, y] = [cityParts(a), cityParts(b)];
  if (!x.length || !y.length) return false;
  const [short, long] = x[0].length <= y[0].length ? [x[0], y[0]] : [y[0], x[0]];
  if (short === long || (short.length >= 3 && long.startsWith(short))) return true;
  return (x.length === 1 && y.slice(1).includes(x[0])) || (y.length === 1 && x.slice(1).includes(y[0]));
}
