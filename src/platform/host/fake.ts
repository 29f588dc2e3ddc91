import { HostMethodError, type HostChannelApi } from './types';

/** Answers from a table; a function value lets a test make the host fail or stall. */
export class FakeHostChannel implements HostChannelApi {
  readonly name = 'kivora';
  readonly calls: string[] = [];

  constructor(readonly answers: Record<string, unknown | (() => Promise<unknown>)> = {}) {}

  async invokeMethod(method: string): Promise<unknown> {
    this.calls.push(method);
    if (!(method in this.answers)) throw new HostMethodError(method);
    const a = this.answers[method];
    return typeof a === 'function' ? (a as () => Promise<unknown>)() : a;
  }
}
