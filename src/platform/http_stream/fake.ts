import type { HttpStreamApi, HttpStreamOptions, HttpStreamResponse } from './types';

export interface FakeAnswer {
  status?: number;
  headers?: Array<[string, string]>;
  /** Body pieces; an Error in the list makes the body fail at that point. */
  pieces?: Array<Uint8Array | Error>;
  /** Makes the request itself reject. */
  error?: Error;
}

/**
 * Answers each GET with the next scripted answer. Every piece waits for `release()` when `manual` is set,
 * so a test can look at the state between two pieces.
 */
export class FakeHttpStream implements HttpStreamApi {
  readonly requests: string[] = [];
  /** The headers of each request, in the same order. */
  readonly requestHeaders: Record<string, string>[] = [];
  private answers: FakeAnswer[] = [];
  private waiters: Array<() => void> = [];
  private credits = 0;

  constructor(private readonly manual = false) {}

  enqueue(answer: FakeAnswer): this {
    this.answers.push(answer);
    return this;
  }

  /** Lets the next piece through (now, or when it comes to wait). */
  release(): void {
    const waiter = this.waiters.shift();
    if (waiter) waiter();
    else this.credits += 1;
  }

  async get(url: string, options?: HttpStreamOptions): Promise<HttpStreamResponse> {
    this.requests.push(url);
    this.requestHeaders.push({ ...options?.headers });
    const answer = this.answers.shift() ?? { status: 404 };
    if (answer.error) throw answer.error;
    const gate = (): Promise<void> => {
      if (!this.manual) return Promise.resolve();
      if (this.credits > 0) {
        this.credits -= 1;
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => this.waiters.push(resolve));
    };
    async function* body(): AsyncIterable<Uint8Array> {
      for (const piece of answer.pieces ?? []) {
        await gate();
        if (piece instanceof Error) throw piece;
        yield piece;
      }
    }
    return { status: answer.status ?? 200, headers: answer.headers ?? [], body: body() };
  }
}
