/** The HTTP status a failed call carries (0 when it got no reply), or undefined when it has none. */
export function failureStatus(failure: unknown): number | undefined {
  if (typeof failure !== 'object' || failure === null || !('status' in failure)) return undefined;
  const { status } = failure;
  return typeof status === 'number' && Number.isInteger(status) ? status : undefined;
}
