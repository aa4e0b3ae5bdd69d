/**
 * Makes Node's `fetch` keep to a web view's limit of connections to one host, as Chromium and
 * the phones' web views do (six): a request beyond it waits, in order of asking, until an
 * earlier one to the same host has its reply. The app's time limit of a request runs while it
 * waits, as it does in a browser, and an abort while waiting takes it out of the line. The
 * test's own calls to the stand-in's control interface are not the app's and pass at once. Gives
 * back the function that puts the plain `fetch` back.
 */
export function limitConnectionsPerHost(limit = 6): () => void {
  const plainFetch = globalThis.fetch;
  const open = new Map<string, number>();
  const waiting = new Map<string, (() => void)[]>();

  const release = (host: string) => {
    const next = waiting.get(host)?.shift();
    if (next) next();
    else open.set(host, (open.get(host) ?? 1) - 1);
  };
  const acquire = (host: string, signal: AbortSignal | null | undefined): Promise<void> => {
    if ((open.get(host) ?? 0) < limit) {
      open.set(host, (open.get(host) ?? 0) + 1);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const line = waiting.get(host) ?? [];
      waiting.set(host, line);
      const onAbort = () => {
        const at = line.indexOf(start);
        if (at >= 0) line.splice(at, 1);
        reject(signal?.reason ?? new DOMException('The request was aborted', 'AbortError'));
      };
      // A connection freed by `release` passes straight to this request.
      const start = () => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      };
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort, { once: true });
      line.push(start);
    });
  };

  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = input instanceof Request ? input.url : String(input);
    const { host, pathname } = new URL(url);
    if (pathname.startsWith('/__control/')) return plainFetch(input, init);
    await acquire(host, init?.signal ?? (input instanceof Request ? input.signal : undefined));
    try {
      // The stand-in sends each reply whole and closes the connection, so the connection is
      // free once the reply has come.
      return await plainFetch(input, init);
    } finally {
      release(host);
    }
  };
  return () => {
    globalThis.fetch = plainFetch;
  };
}
