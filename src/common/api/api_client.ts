import { Settings } from '../../module/app/settings';
import { _ApiService, type ApiService, type FetchFn } from './api_service';

/** The process-wide content-service client, made on the first request. */
export class ApiClient {
  private static _instance: ApiClient | undefined;
  readonly apiService: ApiService;

  private constructor(apiService: ApiService) {
    this.apiService = apiService;
  }

  static get instance(): ApiClient {
    return (ApiClient._instance ??= new ApiClient(new _ApiService({ baseUrl: Settings.current.apiBaseUrl })));
  }

  /** A client over an injected fetch and base URL (tests). */
  static create({ baseUrl, fetch }: { baseUrl: string; fetch?: FetchFn }): ApiClient {
    return new ApiClient(new _ApiService({ baseUrl, fetch }));
  }

  /** A client over a fake service (view-model tests). */
  static withService(apiService: ApiService): ApiClient {
    return new ApiClient(apiService);
  }

  /** Installs a client for tests; undefined makes the next read build the real one. */
  static setInstance(client: ApiClient | undefined): void {
    ApiClient._instance = client;
  }
}
