import { App } from '../../module/app/app';
import { AppFlavor } from '../../module/app/app_flavor';

/** Query parameters in the order they are written. */
export type QueryParams = [name: string, value: string][];

export interface RequestOptions {
  method: 'GET' | 'POST';
  path: string;
  queryParameters: QueryParams;
}

/** The edition's four parameters, read fresh on every request ("version" is the build number). */
export function commonParams(): QueryParams {
  const app = App.instance;
  const flavor = AppFlavor.instance;
  return [
    ['os', app.os],
    ['version', app.buildNumber],
    ['countryCode', flavor.countryCode],
    ['flavor', flavor.flavor],
  ];
}

export class ApiInterceptor {
  /** Appends the common parameters after the operation's own; everything else passes unchanged. */
  static onRequest(options: RequestOptions): RequestOptions {
    return { ...options, queryParameters: [...options.queryParameters, ...commonParams()] };
  }
}
