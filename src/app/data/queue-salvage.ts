import { SqlConnection, SqlRow } from '../platform/sql-database.port';
import { numberColumn } from './database.records';
import {
  SELECT_ALL_QUEUED_EVENTS,
  SELECT_GEOPOSITION,
  SELECT_QUEUED_EVENT,
  SELECT_QUEUED_EVENTS_AFTER,
} from './database.schema';

/** A queue row that still reads, with the position row it points at (null: none, or no such row). */
export interface SalvagedEvent {
  readonly row: SqlRow;
  readonly position: SqlRow | null;
}

export interface QueueSalvage {
  /** The queue rows that read with their positions, in the order of their ids. */
  readonly events: readonly SalvagedEvent[];
  /** How many queued events could not be read, with their positions; null when not known. */
  readonly lost: number | null;
}

/**
 * Reads what still reads of the queue of a damaged database: the whole table when it reads,
 * otherwise each event of `knownIds` (the ids the queue held, as last written down) on its own,
 * and whatever lies beyond the highest of them. An event whose position cannot be read counts
 * as lost, as it would go out without the position it was recorded with. Never fails: a
 * database that reads nothing gives no events.
 */
export async function salvageQueue(
  db: SqlConnection | null,
  knownIds: readonly number[] | null,
): Promise<QueueSalvage> {
  if (!db) return { events: [], lost: knownIds?.length ?? null };
  const rows = new Map<number, SqlRow>();
  let whole = false;
  try {
    for (const row of await db.query(SELECT_ALL_QUEUED_EVENTS)) add(rows, row);
    whole = true;
  } catch {
    for (const id of knownIds ?? []) {
      const row = await readOrNull(db, SELECT_QUEUED_EVENT, id);
      if (row) add(rows, row[0]);
    }
    const highest = Math.max(0, ...(knownIds ?? []));
    for (const row of (await readOrNull(db, SELECT_QUEUED_EVENTS_AFTER, highest)) ?? [])
      add(rows, row);
  }

  const events: SalvagedEvent[] = [];
  let unreadPositions = 0;
  for (const id of [...rows.keys()].sort((a, b) => a - b)) {
    const row = rows.get(id)!;
    const positionId = numberColumn(row, 'geoposition_id');
    if (positionId === null || positionId < 0) {
      events.push({ row, position: null });
      continue;
    }
    const position = await readOrNull(db, SELECT_GEOPOSITION, positionId);
    if (position) events.push({ row, position: position[0] ?? null });
    else unreadPositions++;
  }

  let unreadRows: number | null = 0;
  if (!whole) {
    unreadRows = knownIds === null ? null : knownIds.filter((id) => !rows.has(id)).length;
  }
  return { events, lost: unreadRows === null ? null : unreadRows + unreadPositions };
}

function add(rows: Map<number, SqlRow>, row: SqlRow | undefined): void {
  const id = numberColumn(row, 'id');
  if (row && id !== null) rows.set(id, row);
}

async function readOrNull(
  db: SqlConnection,
  statement: string,
  value: number,
): Promise<SqlRow[] | null> {
  try {
    return await db.query(statement, [value]);
  } catch {
    return null;
  }
}
