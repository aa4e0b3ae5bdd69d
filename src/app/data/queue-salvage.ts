import { SqlConnection, SqlRow } from '../platform/sql-database.port';
import { numberColumn } from './database.records';
import {
  SELECT_ALL_QUEUED_EVENTS,
  SELECT_GEOPOSITION,
  SELECT_LAST_QUEUE_ID,
  SELECT_QUEUED_EVENT,
  SELECT_QUEUED_EVENTS_AFTER,
  SELECT_QUEUED_EVENTS_BETWEEN,
} from './database.schema';

/** The most reads a search of the queue by id ranges makes, when no ids were written down. */
const RANGE_READS = 4000;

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
  /**
   * The highest queue id known to have been given out (0 for none), so that the new database
   * gives none of them out again: a replay still under way removes its events by id.
   */
  readonly highestId: number;
}

/**
 * Reads what still reads of the queue of a damaged database: the whole table when it reads,
 * otherwise each event of `knownIds` (the ids the queue held, as last written down) on its own,
 * and whatever lies beyond the highest of them; without `knownIds`, ranges of ids, halved where
 * they do not read, up to the highest id the queue has given (so also beyond `knownIds`). An event whose position cannot be read counts
 * as lost, as it would go out without the position it was recorded with. Never fails: a
 * database that reads nothing gives no events.
 */
export async function salvageQueue(
  db: SqlConnection | null,
  knownIds: readonly number[] | null,
): Promise<QueueSalvage> {
  const highestKnown = Math.max(0, ...(knownIds ?? []));
  if (!db) return { events: [], lost: knownIds?.length ?? null, highestId: highestKnown };
  const rows = new Map<number, SqlRow>();
  let whole = false;
  try {
    for (const row of await db.query(SELECT_ALL_QUEUED_EVENTS)) add(rows, row);
    whole = true;
  } catch {
    if (knownIds) {
      for (const id of knownIds) {
        const row = await readOrNull(db, SELECT_QUEUED_EVENT, [id]);
        if (row) add(rows, row[0]);
      }
      // Events queued after the ids were last written down.
      const last = await lastQueueId(db);
      if (last !== null) {
        await searchRange(db, highestKnown + 1, last, rows, { reads: RANGE_READS });
      } else {
        for (const row of (await readOrNull(db, SELECT_QUEUED_EVENTS_AFTER, [highestKnown])) ?? [])
          add(rows, row);
      }
    } else {
      const last = await lastQueueId(db);
      if (last !== null) await searchRange(db, 1, last, rows, { reads: RANGE_READS });
    }
  }
  const highestId = Math.max(highestKnown, (await lastQueueId(db)) ?? 0, ...rows.keys());

  const events: SalvagedEvent[] = [];
  let unreadPositions = 0;
  for (const id of [...rows.keys()].sort((a, b) => a - b)) {
    const row = rows.get(id)!;
    const positionId = numberColumn(row, 'geoposition_id');
    if (positionId === null || positionId < 0) {
      events.push({ row, position: null });
      continue;
    }
    const position = await readOrNull(db, SELECT_GEOPOSITION, [positionId]);
    if (position) events.push({ row, position: position[0] ?? null });
    else unreadPositions++;
  }

  let unreadRows: number | null = 0;
  if (!whole) {
    unreadRows = knownIds === null ? null : knownIds.filter((id) => !rows.has(id)).length;
  }
  return {
    events,
    lost: unreadRows === null ? null : unreadRows + unreadPositions,
    highestId,
  };
}

/** The highest id the queue table has given out, as the file keeps it. */
async function lastQueueId(db: SqlConnection): Promise<number | null> {
  return numberColumn((await readOrNull(db, SELECT_LAST_QUEUE_ID, []))?.[0], 'seq');
}

function add(rows: Map<number, SqlRow>, row: SqlRow | undefined): void {
  const id = numberColumn(row, 'id');
  if (row && id !== null) rows.set(id, row);
}

/** Reads the ids `from` to `to`; a range that does not read is read again in halves. */
async function searchRange(
  db: SqlConnection,
  from: number,
  to: number,
  rows: Map<number, SqlRow>,
  budget: { reads: number },
): Promise<void> {
  if (from > to || budget.reads <= 0) return;
  budget.reads--;
  // A range read steps on past its last row, into the next page; a read of one id does not.
  const found =
    from === to
      ? await readOrNull(db, SELECT_QUEUED_EVENT, [from])
      : await readOrNull(db, SELECT_QUEUED_EVENTS_BETWEEN, [from, to]);
  if (found) {
    for (const row of found) add(rows, row);
    return;
  }
  if (from === to) return;
  const middle = Math.floor((from + to) / 2);
  await searchRange(db, from, middle, rows, budget);
  await searchRange(db, middle + 1, to, rows, budget);
}

async function readOrNull(
  db: SqlConnection,
  statement: string,
  values: readonly number[],
): Promise<SqlRow[] | null> {
  try {
    return await db.query(statement, values);
  } catch {
    return null;
  }
}
