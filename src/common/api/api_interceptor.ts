import type { App } from '../app/app';
import type { AppFlavor } from '../app/app_flavor';

/** Query parameters in the order they are written. */
export type QueryParams = [name: string, value: string][];

export interface RequestOptions {
  method: 'GET' | 'POST';
  path: string;
  queryParameters: QueryParams;
}

/** The edition's four parameters, read fresh on every request ("version" is the build number). */
export function commonParams(app: Pick<App, 'os' | 'buildNumber'>, flavor: Pick<AppFlavor, 'countryCode' | 'flavor'>): QueryParams {
  return [
    ['os', app.os],
    ['version', app.buildNumber],
    ['countryCode', flavor.countryCode],
    ['flavor', flavor.flavor],
  ];
}

export class ApiInterceptor {
  constructor(private readonly params: () => QueryParams) {}

  /** Appends the common parameters after the operation's own; everything else passes unchanged. */
  onRequest(options: RequestOptions): RequestOptions {
    return { ...options, queryParameters: [...options.queryParameters, ...this.params()] };
  }
}
