/** An HTTP answer whose body is read piece by piece as it arrives. */
export interface HttpStreamResponse {
  status: number;
  /** The headers as received: names in whatever case the server or the client gives them. */
  headers: Array<[name: string, value: string]>;
  /**
   * The body's pieces; iteration rejects when the connection fails. A piece may be a view of a buffer that the next
   * piece reuses: copy what you keep before asking for the next one.
   */
  body: AsyncIterable<Uint8Array>;
}

export interface HttpStreamOptions {
  signal?: AbortSignal;
  /** Request headers, such as `Range` and `If-Range` for the rest of a file. */
  headers?: Record<string, string>;
}

export interface HttpStreamApi {
  /** Sends a GET and resolves once the headers are in; rejects when the request fails. */
  get(url: string, options?: HttpStreamOptions): Promise<HttpStreamResponse>;
}
