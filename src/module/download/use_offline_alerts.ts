import { useEffect } from 'preact/hooks';
import { Dialogs } from '../../common/ui/dialogs';
import type { BuildContext } from '../../common/ui/nav_utils';
import { OfflineAlerts, type AlertChannel } from './offline_alerts';

/** While the screen is open, failures of the download and the recorder show as error alerts over it. */
export function useOfflineAlerts(context: BuildContext, channel: AlertChannel, after?: () => void): void {
  useEffect(() => {
    const navigator = context.navigator;
    // Once any offline screen has been open, a failure with none open still shows, over the top of the app.
    OfflineAlerts.fallback = (title, message) => {
      const root = navigator.root;
      if (root) Dialogs.showAlert({ navigator, route: root }, title, message, { errorIcon: true });
    };
    return OfflineAlerts.attach(channel, (title, message) => {
      Dialogs.showAlert(context, title, message, { errorIcon: true });
      after?.();
    });
  }, []);
}
