/*
 * Draws a share button that hands the screen's address to the share function, or nothing while
 * there is no address.
 */
import { IconButton } from '../../common/ui/controls';
import { useServices } from '../app/services_context';
import { shareLink, type ShareKind } from '../app/share_link';

/** Shares the screen's link; drawn only for a screen that has an address. */
export function ShareButton({ kind, title, path, color }: { kind: ShareKind; title: string | undefined; path: () => string | undefined; color?: string }) {
  const services = useServices();
  if (!path()) return null;
  return (
    <IconButton
      icon="shareNodes"
      label="Share"
      color={color}
      onClick={() => {
        // Asked again at the click, as the address may have changed or gone since the button was
        // drawn.
        const at = path();
        if (at) void shareLink({ links: services.platform.links, flavor: services.flavor }, kind, title, at);
      }}
    />
  );
}
