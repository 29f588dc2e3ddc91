/** Small texts kept by the browser and sent with every request to the app's own server. */
export interface CookiesApi {
  /** The decoded value, or undefined when the cookie is unset or unreadable. */
  get(name: string): string | undefined;
  /** Any text may be given: it is encoded so that it cannot break the cookie's syntax. */
  set(name: string, value: string, options: { maxAgeSeconds: number }): void;
}
