/**
 * Stands in for `LoggingService`: writes down every exception log record it is handed, in order,
 * into `records` (an array the test may hand in), and calls `onRecord` with each.
 */
export class RecordingLogger<T = unknown> {
  constructor(
    readonly records: T[] = [],
    private readonly onRecord?: (record: T) => void,
  ) {}

  sendExceptionLog(record: T): void {
    this.records.push(record);
    this.onRecord?.(record);
  }
}
