import type { App } from '../app/app';
import type { AppFlavor } from '../app/app_flavor';
import { editionParams, type QueryParams } from './request_url.mjs';

export interface RequestOptions {
  method: 'GET' | 'POST';
  path: string;
  queryParameters: QueryParams;
}

/** The edition's four parameters, read fresh on every request ("version" is the build number). */
export function commonParams(app: Pick<App, 'os' | 'buildNumber'>, flavor: Pick<AppFlavor, 'countryCode' | 'flavor'>): QueryParams {
  return editionParams({ os: app.os, buildNumber: app.buildNumber, countryCode: flavor.countryCode, flavor: flavor.flavor });
}

export class ApiInterceptor {
  constructor(private readonly params: () => QueryParams) {}

  /** Appends the common parameters after the operation's own; everything else passes unchanged. */
  onRequest(options: RequestOptions): RequestOptions {
    return { ...options, queryParameters: [...options.queryParameters, ...this.params()] };
  }
}
