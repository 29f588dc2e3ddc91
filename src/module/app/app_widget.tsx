import { useEffect, useMemo, useState } from 'preact/hooks';
import '../../common/ui/theme.css';
import { Navigator } from '../../common/ui/navigator';
import { homePathOf } from '../../common/ui/navigator_history';
import { IconUtils } from '../../common/ui/icon_utils';
import { LandingScreen } from '../home/landing_screen';
import type { LandingStart } from '../home/landing_start';
import { registerServiceWorker } from '../../sw/register';
import { exitGuard } from './exit_guard';
import type { Services } from './services';
import { ServicesContext } from './services_context';
import { followDocumentTitle } from './document_title';
import { PlayerStatus } from '../media/player/player_status_view';
import { homeOf, openAtStart, type PageAt } from './address_start';

/** Where this page is: the server says so; in the browser it is the window's address. */
function pageAt(at: PageAt | undefined): PageAt {
  if (at) return at;
  return typeof location === 'undefined' ? { pathname: '/', search: '' } : { pathname: location.pathname, search: location.search };
}

/** The root of everything the app shows; its home is the landing screen. */
/** `start`: what the server drew the landing from, when the page came rendered; `at`: the page's address there. */
export function AppWidget({ services, start, at }: { services: Services; start?: LandingStart; at?: PageAt }) {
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
  const [page] = useState(() => pageAt(at));
  const home = useMemo(() => homeOf(page), [page]);
  // After a reload above the landing, the tab it showed then: taken once the page is up, as the server cannot know it.
  const [restored] = useState(() => (at || typeof history === 'undefined' ? undefined : homePathOf(history.state)));
  const laterTab = restored === undefined ? undefined : homeOf(pageAt({ pathname: restored, search: '' })).tab;

  return (
    <ServicesContext.Provider value={services}>
      <Navigator
        home={() => <LandingScreen start={start} tab={home.tab} laterTab={laterTab} />}
        timers={services.platform.timers}
        exitGuard={guard}
        homeAddress={restored ?? home.path}
        opening={(navigator, restored) => openAtStart(navigator, services.router, page, restored, start?.screen)}
      />
      <PlayerStatus />
    </ServicesContext.Provider>
  );
}
