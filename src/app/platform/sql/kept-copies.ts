import { KEPT_COPIES, KEPT_COPY_SUFFIX } from '../sql-database.port';

/**
 * The name of the `number`th kept copy of a database: `tavro_evv.unreadable` for the first,
 * then `tavro_evv.unreadable.2`, `tavro_evv.unreadable.3` and so on.
 */
export function keptCopyName(name: string, number: number): string {
  return number <= 1 ? `${name}${KEPT_COPY_SUFFIX}` : `${name}${KEPT_COPY_SUFFIX}.${number}`;
}

/** The number of a kept copy of `name` from its stored name; null for any other name. */
export function keptCopyNumber(name: string, stored: string): number | null {
  const base = `${name}${KEPT_COPY_SUFFIX}`;
  if (stored === base) return 1;
  if (!stored.startsWith(`${base}.`)) return null;
  const tail = stored.slice(base.length + 1);
  return /^[1-9][0-9]{0,8}$/.test(tail) ? Number(tail) : null;
}

/**
 * For a move aside of `name`, given the names of the databases stored beside it: the name of
 * the new kept copy and the kept copies to delete so that, with the new one, the newest
 * `KEPT_COPIES` stay.
 */
export function planKeptCopy(
  name: string,
  stored: Iterable<string>,
): { kept: string; remove: string[] } {
  const numbers = [...new Set(stored)]
    .map((entry) => keptCopyNumber(name, entry))
    .filter((number): number is number => number !== null)
    .sort((a, b) => b - a);
  const next = (numbers[0] ?? 0) + 1;
  return {
    kept: keptCopyName(name, next),
    remove: numbers.slice(KEPT_COPIES - 1).map((number) => keptCopyName(name, number)),
  };
}
