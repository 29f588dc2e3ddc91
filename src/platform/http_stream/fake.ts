import type { HttpStreamApi, HttpStreamResponse } from './types';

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
  private answers: FakeAnswer[] = [];
  private waiters: Array<() => void> = [];

  constructor(private readonly manual = false) {}

  enqueue(answer: FakeAnswer): this {
    this.answers.push(answer);
    return this;
  }

  /** Lets the next waiting piece through. */
  release(): void {
    this.waiters.shift()?.();
  }

  async get(url: string): Promise<HttpStreamResponse> {
    this.requests.push(url);
    const answer = this.answers.shift() ?? { status: 404 };
    if (answer.error) throw answer.error;
    const gate = () => (this.manual ? new Promise<void>((resolve) => this.waiters.push(resolve)) : Promise.resolve());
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
