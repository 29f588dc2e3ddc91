/** The host's named call channel "kivora". Its one call, "flavor", answers the edition key as text. */
export interface HostChannelApi {
  readonly name: 'kivora';
  invokeMethod(method: string): Promise<unknown>;
}

export class HostMethodError extends Error {
  constructor(method: string) {
    super(`The host channel "kivora" has no call "${method}"`);
    this.name = 'HostMethodError';
  }
}
