/** `size`: the answer went past the most the client reads. */
export type ApiErrorKind = 'network' | 'http' | 'decode' | 'size';

/**
 * A failed request. Network failures carry "SocketException" in their message: the landing screen
 * tells "check your connection" apart from other failures by that word.
 */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ApiError';
  }
}
