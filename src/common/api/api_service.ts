import { ApiResponse, HomeDataResponse, ItemResponse, ItemsDataResponse, ItemsResponse } from '../model/api_response';
import { ApiError } from './api_error';
import { ApiInterceptor, type RequestOptions } from './api_interceptor';
import { MAX_ANSWER_BYTES, readBoundedText } from './bounded_body';
import { buildRequestUrl, HOME_DATA_PATH, type QueryParams } from './request_url.mjs';

export { ApiError } from './api_error';

export interface ApiService {
  getHomeData(): Promise<HomeDataResponse>;
  getItems(parentCode: string, itemOffset: number): Promise<ItemsDataResponse>;
  getAudios(code: string): Promise<ItemsResponse>;
  getArticle(code: string): Promise<ItemResponse>;
  getVideo(code: string, type: string): Promise<ItemResponse>;
  getPodcastItems(code: string): Promise<ItemsResponse>;
  getArticleProvider(code: string): Promise<ItemResponse>;
  addFeedback(content: string): Promise<ApiResponse>;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

// The same mode and credentials as the server's <link rel="preload" as="fetch" crossorigin="anonymous">.
const FETCH_INIT: RequestInit = { credentials: 'same-origin', mode: 'cors' };

/** The content service over HTTP; `params` answers the common parameters of each request. */
export class _ApiService implements ApiService {
  readonly baseUrl: string;
  private readonly _fetch: FetchFn;
  private readonly _interceptor: ApiInterceptor;
  private readonly _maxBytes: number;

  constructor({ baseUrl, fetch, params, maxBytes = MAX_ANSWER_BYTES }: { baseUrl: string; fetch: FetchFn; params: () => QueryParams; maxBytes?: number }) {
    this.baseUrl = baseUrl;
    this._fetch = fetch;
    this._interceptor = new ApiInterceptor(params);
    this._maxBytes = maxBytes;
  }

  getHomeData() {
    return this._send('GET', HOME_DATA_PATH, [], HomeDataResponse.fromJson);
  }
  getItems(parentCode: string, itemOffset: number) {
    return this._send('GET', 'items.php', [['parentCode', parentCode], ['itemOffset', String(itemOffset)]], ItemsDataResponse.fromJson);
  }
  getAudios(code: string) {
    return this._send('GET', 'media.php', [['code', code], ['type', 'audio']], ItemsResponse.fromJson);
  }
  getArticle(code: string) {
    return this._send('GET', 'media.php', [['code', code], ['type', 'article']], ItemResponse.fromJson);
  }
  getVideo(code: string, type: string) {
    return this._send('GET', 'media.php', [['code', code], ['type', type]], ItemResponse.fromJson);
  }
  getPodcastItems(code: string) {
    return this._send('GET', 'podcast.php', [['code', code]], ItemsResponse.fromJson);
  }
  getArticleProvider(code: string) {
    return this._send('GET', 'provider.php', [['code', code]], ItemResponse.fromJson);
  }
  /** The text travels in the query of a POST without a body. */
  addFeedback(content: string) {
    return this._send('POST', 'feedback.php', [['content', content]], ApiResponse.fromJson);
  }

  private async _send<T>(method: RequestOptions['method'], path: string, params: QueryParams, decode: (json: unknown) => T): Promise<T> {
    const options = this._interceptor.onRequest({ method, path, queryParameters: params });
    const url = buildRequestUrl(this.baseUrl, options.path, options.queryParameters);
    let text: string;
    let status: number;
    try {
      const res = await this._fetch(url, { ...FETCH_INIT, method: options.method });
      status = res.status;
      if (status < 200 || status > 299) throw new ApiError('http', `HTTP ${status} from ${path}`, status);
      // Bounded: an endless or huge answer fails here instead of filling the page's memory.
      text = await readBoundedText(res, this._maxBytes, path);
    } catch (e) {
      if (e instanceof ApiError) throw e;
      throw new ApiError('network', `SocketException: ${e instanceof Error ? e.message : String(e)} (${path})`, undefined, { cause: e });
    }
    return decodeAnswer(path, status, text, decode);
  }
}

/** Turns the text of an answer into its record, the one way for the network and for an answer the page brought. */
function decodeAnswer<T>(path: string, status: number, text: string, decode: (json: unknown) => T): T {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new ApiError('decode', `Answer of ${path} is not JSON`, status, { cause: e });
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ApiError('decode', `Answer of ${path} is not a JSON object`, status);
  }
  try {
    return decode(json);
  } catch (e) {
    throw new ApiError('decode', `Answer of ${path}: ${e instanceof Error ? e.message : String(e)}`, status, { cause: e });
  }
}

/** The home data from the text of its answer (the server puts the one it fetched into the page). */
export function decodeHomeData(text: string): HomeDataResponse {
  return decodeAnswer(HOME_DATA_PATH, 200, text, HomeDataResponse.fromJson);
}

/** A list's first page from the text of its answer (the server puts the one of a list startup tab into the page). */
export function decodeItemsData(text: string): ItemsDataResponse {
  return decodeAnswer('items.php', 200, text, ItemsDataResponse.fromJson);
}
