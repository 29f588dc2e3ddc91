import { ApiError } from './api_error';

/** The most a JSON answer of the content service may weigh; the largest real one is a few hundred kilobytes. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

/**
 * The body as text, read only up to `limit` bytes: a larger declared length is refused before reading, and a body
 * that goes on past it (or never ends) is cut off there and its connection closed.
 */
export async function readBoundedText(res: Response, limit: number, path: string): Promise<string> {
  const tooLarge = () => new ApiError('size', `Answer of ${path} is larger than ${limit} bytes`, res.status);
  const declared = Number(res.headers.get('content-length') ?? NaN);
  if (declared > limit) {
    void res.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
}
