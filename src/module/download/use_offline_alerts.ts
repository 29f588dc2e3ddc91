import { useEffect } from 'preact/hooks';
import { Dialogs } from '../../common/ui/dialogs';
import type { BuildContext } from '../../common/ui/nav_utils';
import type { AlertChannel, OfflineAlerts } from './offline_alerts';

/** While the screen is open, failures of the download and the recorder show as error alerts over it. */
export function useOfflineAlerts(alerts: OfflineAlerts, context: BuildContext, channel: AlertChannel): void {
  useEffect(() => {
    const navigator = context.navigator;
    // Once any offline screen has been open, a failure with none open still shows, over the top of the app.
    alerts.fallback = (title, message) => {
      const root = navigator.root;
      if (root) Dialogs.showAlert({ navigator, route: root }, title, message, { errorIcon: true });
    };
    return alerts.attach(channel, (title, message) => Dialogs.showAlert(context, title, message, { errorIcon: true }));
  }, []);
}
