/** One exception log record, handed to `LoggingService` as soon as it is made. */
export interface ExceptionLog {
  /** The deployment's `environment` value, e.g. "production". */
  readonly environment: string;
  /** When the record was made (device clock). */
  readonly timestamp: Date;
  /** What went wrong: an error object, an HTTP error response, or a text. */
  readonly errorPayload: unknown;
  /** "n/a", or absent. */
  readonly page?: string;
  /** Name of the writer. */
  readonly service?: string;
}

/** A record made now, for the deployment's `environment`; `page` is left out when not given. */
export function exceptionLog(
  environment: string,
  errorPayload: unknown,
  service: string,
  page?: string,
): ExceptionLog {
  return {
    environment,
    timestamp: new Date(),
    errorPayload,
    ...(page === undefined ? {} : { page }),
    service,
  };
}
