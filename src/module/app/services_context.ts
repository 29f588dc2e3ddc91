import type { BannerSource } from '../../common/ui/banner_slot';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Services } from './services';

export const ServicesContext = createContext<Services | null>(null);

/** The process-wide services, from any screen below the application view. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() outside the application view');
  return services;
}

/** Where a screen's banner comes from: the provider and the running edition's ad unit. */
export function bannerSource(services: Services): BannerSource {
  return { ads: services.platform.ads, adUnitId: () => services.flavor.adUnitId };
}
