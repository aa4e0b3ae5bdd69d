/*
 * Turns messages to and from a worker into promises. A call is posted under its own id and waits
 * in a map until the reply with that id settles it. A worker error, an unreadable reply or a stop
 * rejects what is waiting and refuses later calls, so going on takes a new instance with a new
 * worker.
 */
import { SqlError } from '../sql-database.port';
import { sqlError } from '../sql-errors';
import { EngineCall, EngineReply, EngineRequest, EngineResults } from './emulator-sql-protocol';

/** The page's side of the engine worker: numbered calls and their replies. */
export class EmulatorSqlEngine {
  private readonly pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: SqlError): void }
  >();
  private nextId = 1;
  private failure: SqlError | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<EngineReply>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(
        sqlError(
          'SQLITE_CANTOPEN',
          `The database engine failed to load: ${event.message || 'unknown error'}`,
        ),
      );
    };
    worker.onmessageerror = () =>
      this.fail(sqlError('SQLITE_IOERR', 'A reply of the database engine could not be read'));
  }

  call<R extends EngineRequest>(request: R): Promise<EngineResults[R['op']]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<EngineResults[R['op']]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const call: EngineCall = { id, request };
      this.worker.postMessage(call);
    });
  }

  /** Stops the worker; calls still waiting fail. */
  terminate(): void {
    this.worker.terminate();
    this.fail(sqlError('SQLITE_ABORT', 'The database engine was stopped'));
  }

  private settle(reply: EngineReply): void {
    // Finds nothing when the call has already been failed and the map cleared; such a late reply
    // is dropped.
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(sqlError(reply.code, reply.message));
  }

  private fail(error: SqlError): void {
    // The first error stays: calls made after a load error and then `terminate()` still get
    // SQLITE_CANTOPEN, not SQLITE_ABORT.
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
