import { SqlConnection } from '../app/platform/sql-database.port';

/**
 * Where the queue's rows and their positions lie in a database file, read with SQLite's page
 * statistics (`dbstat`) before the file is damaged: which pages each queued event needs to be
 * read back (its row's leaf and the pages above it, its position's likewise, and page 1, which
 * holds the schema). Tests damage pages and foretell from this alone which events a recovery
 * can give back.
 */
export interface QueuePages {
  readonly pageSize: number;
  readonly pageCount: number;
  /** The leaf pages of the queue table, in the order of the ids they hold. */
  readonly queueLeaves: readonly number[];
  /** Queue id to the pages that its event needs. */
  readonly needs: ReadonlyMap<number, readonly number[]>;
}

interface PageStat {
  path: string;
  pageno: number;
  pagetype: string;
  ncell: number;
}

export async function queuePages(db: SqlConnection): Promise<QueuePages> {
  const [{ page_size: pageSize }] = (await db.query('PRAGMA page_size')) as { page_size: number }[];
  const [{ page_count: pageCount }] = (await db.query('PRAGMA page_count')) as {
    page_count: number;
  }[];
  const queue = await tableMap(db, 'check_in_out_cache', 'id');
  const positions = await tableMap(db, 'geoposition', 'geoposition_id');
  const needs = new Map<number, number[]>();
  const rows = await db.query('SELECT id, geoposition_id FROM check_in_out_cache');
  for (const row of rows) {
    const id = Number(row['id']);
    const positionId = Number(row['geoposition_id']);
    const pages = new Set([1, ...queue.pagesOf.get(id)!]);
    if (positionId >= 0)
      for (const page of positions.pagesOf.get(positionId) ?? []) pages.add(page);
    needs.set(
      id,
      [...pages].sort((a, b) => a - b),
    );
  }
  return { pageSize, pageCount, queueLeaves: queue.leaves, needs };
}

/** The ids of the events that read back when `damaged` pages cannot be read. */
export function readableIds(pages: QueuePages, damaged: ReadonlySet<number>): number[] {
  return [...pages.needs]
    .filter(([, needed]) => needed.every((page) => !damaged.has(page)))
    .map(([id]) => id)
    .sort((a, b) => a - b);
}

/** Per table: its leaves in key order and, per row id, the leaf and the pages above it. */
async function tableMap(
  db: SqlConnection,
  table: string,
  idColumn: string,
): Promise<{ leaves: number[]; pagesOf: Map<number, number[]> }> {
  const stats = (await db.query(
    'SELECT path, pageno, pagetype, ncell FROM dbstat WHERE name = ? ORDER BY path',
    [table],
  )) as unknown as PageStat[];
  const pageOfPath = new Map(stats.map((stat) => [stat.path, stat.pageno]));
  const leaves = stats.filter((stat) => stat.pagetype === 'leaf');
  const ids = (await db.query(`SELECT ${idColumn} AS id FROM ${table} ORDER BY ${idColumn}`)).map(
    (row) => Number(row['id']),
  );
  const pagesOf = new Map<number, number[]>();
  let next = 0;
  for (const leaf of leaves) {
    const above = ancestorsOf(leaf.path).map((path) => pageOfPath.get(path)!);
    for (let cell = 0; cell < leaf.ncell; cell++) pagesOf.set(ids[next++], [leaf.pageno, ...above]);
  }
  if (next !== ids.length) throw new Error(`the leaves of ${table} do not hold all its rows`);
  return { leaves: leaves.map((leaf) => leaf.pageno), pagesOf };
}

/** "/001/003/" → ["/001/", "/"]. */
function ancestorsOf(path: string): string[] {
  const parts = path.split('/').filter(Boolean);
  const paths: string[] = [];
  for (let depth = parts.length - 1; depth >= 0; depth--)
    paths.push(
      `/${parts
        .slice(0, depth)
        .map((part) => `${part}/`)
        .join('')}`,
    );
  return paths;
}
