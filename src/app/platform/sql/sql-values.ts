import { SqlValue } from '../sql-database.port';

/** A value as the engines bind it: booleans become 1 and 0, a missing value becomes NULL. */
export type BoundValue = string | number | null;

export function toBound(values: readonly SqlValue[] = []): BoundValue[] {
  return values.map((value) => {
    if (typeof value === 'boolean') return value ? 1 : 0;
    return value ?? null;
  });
}
