import { Settings } from '../../module/app/settings';
import { HostMethodError, type HostChannelApi } from './types';

/** On the web the server is the host: it writes the edition key into the page's settings. */
export const webHostChannel = {
  name: 'kivora',
  async invokeMethod(method: string): Promise<unknown> {
    if (method === 'flavor') return Settings.current.flavor;
    throw new HostMethodError(method);
  },
} satisfies HostChannelApi;
