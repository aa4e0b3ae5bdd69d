/** The HTTP status a failed call carries (0 when it got no reply), or undefined when it has none. */
export function failureStatus(failure: unknown): number | undefined {
  if (typeof failure !== 'object' || failure === null || !('status' in failure)) return undefined;
  const { status } = failure;
  return typeof status === 'number' && Number.isInteger(status) ? status : undefined;
}

/**
 * Whether the server answered a call and turned it down (a 4xx status). No reply (status 0), a
 * server fault (5xx) or a failure without a status says nothing about what the server did with it.
 */
export function isRefusal(failure: unknown): boolean {
  const status = failureStatus(failure);
  return status !== undefined && status >= 400 && status < 500;
}
