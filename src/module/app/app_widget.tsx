import { useEffect, useLayoutEffect, useMemo } from 'preact/hooks';
import '../../common/ui/theme.css';
import { Navigator } from '../../common/ui/navigator';
import { IconUtils } from '../../common/ui/icon_utils';
import { LandingScreen } from '../home/landing_screen';
import { registerServiceWorker } from '../../sw/register';
import { exitGuard } from './exit_guard';
import type { Services } from './services';
import { ServicesContext } from './services_context';

/** The root of everything the app shows; its home is the landing screen. */
export function AppWidget({ services }: { services: Services }) {
  useLayoutEffect(() => {
    // The document title stays as the server wrote it (the edition's name): an empty title fails the
    // accessibility check, and the installed app's launcher label comes from the manifest anyway.
    document.documentElement.lang = 'en-US';
  }, []);

  useEffect(() => {
    // Both wait until the first screen is up.
    IconUtils.loadWhenIdle();
    registerServiceWorker();
  }, []);

  const guard = useMemo(() => exitGuard(services), [services]);

  return (
    <ServicesContext.Provider value={services}>
      <Navigator home={() => <LandingScreen />} timers={services.platform.timers} exitGuard={guard} />
    </ServicesContext.Provider>
  );
}
