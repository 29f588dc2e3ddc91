import { FilledButton, TextButton } from '../../common/ui/controls';
import { AlertDialog } from '../../common/ui/dialogs';
import { Icon } from '../../common/ui/icon';
import { NavUtils, type BuildContext } from '../../common/ui/nav_utils';
import { Utils } from '../../common/utility/utils';
import { AppFlavor } from '../app/app_flavor';
import type { Invitation } from './prompt_rules';

function showInvitation(
  context: BuildContext,
  icon: string,
  message: string,
  actionLabel: string,
  action: () => void,
): Promise<unknown> {
  return NavUtils.showDialog(
    context,
    (close) => (
      <AlertDialog
        icon={<Icon name={icon} />}
        title={'Like ' + AppFlavor.instance.appName + '?'}
        actions={
          <>
            <FilledButton
              onClick={() => {
                close();
                action();
              }}
            >
              {actionLabel}
            </FilledButton>
            <TextButton onClick={() => close()}>Later</TextButton>
          </>
        }
      >
        {message}
      </AlertDialog>
    ),
    { barrierDismissible: false },
  );
}

export function showRatingDialog(context: BuildContext): Promise<unknown> {
  return showInvitation(
    context,
    'star',
    'Give us five-star in Play Store, so that it will be impressed by others as well.',
    'Rate in Play Store',
    () => Utils.openStore(),
  );
}

export function showShareDialog(context: BuildContext): Promise<unknown> {
  return showInvitation(
    context,
    'shareNodes',
    'Share us to your friends, so that they can enjoy as well.',
    'Share Now',
    () => void Utils.shareTheApp(),
  );
}

export function showInvitationDialog(context: BuildContext, invitation: Invitation): void {
  void (invitation === 'share' ? showShareDialog(context) : showRatingDialog(context));
}
