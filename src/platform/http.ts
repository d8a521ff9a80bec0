import { replaceSeam, seam } from './seams';

/** An HTTP client that posts URL-encoded form fields and returns the reply text. */
export interface HttpClient {
  /**
   * Posts `fields`, in their order, as an `application/x-www-form-urlencoded` body. Resolves the reply text;
   * rejects when no reply came or its status is not a success, and when the whole reply has not arrived within
   * `timeoutMs` (when given).
   */
  postForm(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    timeoutMs?: number,
  ): Promise<string>;
}

export const browserHttp: HttpClient = {
  async postForm(url, fields, timeoutMs) {
    const form = new URLSearchParams(fields.map(([name, value]) => [name, value]));
    // A timer of the page's own rather than AbortSignal.timeout: one clock for the app and its tests.
    const abort = new AbortController();
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(
            () => abort.abort(new DOMException(`No reply within ${timeoutMs} ms`, 'TimeoutError')),
            timeoutMs,
          );
    try {
      // A URLSearchParams body is sent with the form content type and UTF-8 encoding.
      const response = await fetch(url, { method: 'POST', body: form, signal: abort.signal });
      if (!response.ok) throw new Error(`HTTP ${response.status} from ${url}`);
      return await response.text();
    } finally {
      clearTimeout(timer);
    }
  },
};

export const http: HttpClient = seam(browserHttp);

export function useHttp(replacement: HttpClient): void {
  replaceSeam(http, replacement);
}
