import { Dialogs } from '../../../common/ui/dialogs';
import type { BuildContext } from '../../../common/ui/nav_utils';

const PLAYER_ERROR_TITLE = 'Player Error';
const PLAYER_ERROR_MESSAGE = 'Error while trying to connect to the server. Please try again later.';

/** The alert of a source that cannot be played, with the error icon; `onOk` runs on "OK", `onClose` however it closes. */
export function showPlayerError(context: BuildContext, { onOk, onClose }: { onOk?: () => void; onClose?: () => void } = {}): void {
  Dialogs.showAlert(context, PLAYER_ERROR_TITLE, PLAYER_ERROR_MESSAGE, { errorIcon: true, onOk, onClose });
}
