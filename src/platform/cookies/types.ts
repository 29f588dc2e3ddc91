/** Small texts kept by the browser and sent with every request to the app's own server. */
export interface CookiesApi {
  /** The decoded value, or undefined when the cookie is unset or unreadable. */
  get(name: string): string | undefined;
  /**
   * Any text may be given: it is encoded so that it cannot break the cookie's syntax. Throws only for a name that
   * is not a cookie token; a browser that refuses the cookie keeps nothing.
   */
  set(name: string, value: string, options: { maxAgeSeconds: number }): void;
}
