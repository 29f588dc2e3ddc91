import { HostMethodError, type HostChannelApi } from './types';

/** On the web the server is the host: it writes the edition key into the page's settings. */
export function createWebHostChannel(flavor: string): HostChannelApi {
  return {
    name: 'kivora',
    async invokeMethod(method: string): Promise<unknown> {
      if (method === 'flavor') return flavor;
      throw new HostMethodError(method);
    },
  } satisfies HostChannelApi;
}
