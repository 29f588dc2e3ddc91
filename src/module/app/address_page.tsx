import { h, type ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AppBar } from '../../common/ui/controls';
import { useBuildContext } from '../../common/ui/nav_utils';
import { Widgets } from '../../common/ui/widgets';
import { openedFromDrawn, resolveAddress, type Opened } from './address_resolve';
import type { RouteProps } from './router';
import { useServices } from './services_context';
import './lazy_screen.css';

const NOT_FOUND_MESSAGE = 'This page could not be found';
const TO_LANDING = 'Go to Home';

/** The page for an address that names nothing: the shared error view and a way to the landing. */
function NotFound() {
  const context = useBuildContext();
  return (
    <div class="lazy-screen">
      <AppBar title="" />
      {Widgets.error(context, { message: NOT_FOUND_MESSAGE, action: { label: TO_LANDING, onPress: () => context.navigator.closeToRoot() } })}
    </div>
  );
}

/**
 * A screen opened from an address: what the server drew, taken over as it is, or else what the content service
 * says the address's code is; until then the page's background, so nothing else flashes by.
 */
export function AddressPage({ address, hint, drawn }: RouteProps['address']) {
  const services = useServices();
  const [opened, setOpened] = useState<Opened | undefined>(() => {
    if (!address) return { notFound: true };
    return drawn ? openedFromDrawn(address, hint, drawn) : undefined;
  });
  useEffect(() => {
    if (opened) return;
    let live = true;
    void resolveAddress(address, hint, services).then((o) => live && setOpened(o));
    return () => {
      live = false;
    };
  }, []);
  if (!opened) return <div class="lazy-screen" />;
  if ('notFound' in opened) return <NotFound />;
  const Screen = services.router.view(opened.name, { page: true }) as ComponentType<object>;
  return h(Screen, opened.props);
}
