import { useEffect, useMemo } from 'preact/hooks';
import '../../common/ui/theme.css';
import { Navigator } from '../../common/ui/navigator';
import { IconUtils } from '../../common/ui/icon_utils';
import { LandingScreen } from '../home/landing_screen';
import type { LandingStart } from '../home/landing_start';
import { registerServiceWorker } from '../../sw/register';
import { exitGuard } from './exit_guard';
import type { Services } from './services';
import { ServicesContext } from './services_context';
import { followDocumentTitle } from './document_title';
import { PlayerStatus } from '../media/player/player_status_view';

/** The root of everything the app shows; its home is the landing screen. */
/** `start`: what the server drew the landing from, when the page came rendered. */
export function AppWidget({ services, start }: { services: Services; start?: LandingStart }) {
  // After the first paint rather than inside the hydration: the server writes the edition's name, the screen in
  // front goes before it from then on.
  useEffect(() => {
    document.documentElement.lang = 'en-US';
    return followDocumentTitle(document);
  }, []);

  useEffect(() => {
    // Both wait until the first screen is up. (Deferred to the first tap, each came just when that tap's screen
    // fetched its own files.)
    IconUtils.loadWhenIdle();
    registerServiceWorker();
  }, []);

  const guard = useMemo(() => exitGuard(services), [services]);

  return (
    <ServicesContext.Provider value={services}>
      <Navigator home={() => <LandingScreen start={start} />} timers={services.platform.timers} exitGuard={guard} />
      <PlayerStatus />
    </ServicesContext.Provider>
  );
}
