/*
 * Turns an invitation value into one of two dialogs that share a layout and differ in icon, text
 * and action. The entry function picks the dialog, the two middle functions supply the wording and
 * the link call, and the shared helper builds it and returns the promise of the dialog.
 */
import { FilledButton, TextButton } from '../../common/ui/controls';
import { AlertDialog } from '../../common/ui/dialogs';
import { Icon } from '../../common/ui/icon';
import { NavUtils, type BuildContext } from '../../common/ui/nav_utils';
import type { Services } from '../app/services';
import type { Invitation } from './prompt_rules';

type PromptServices = Pick<Services, 'flavor' | 'links'>;

function showInvitation(
  context: BuildContext,
  appName: string,
  icon: string,
  message: string,
  actionLabel: string,
  action: () => void,
): Promise<unknown> {
  // With `barrierDismissible` off, a tap beside the dialog does not close it, so the user answers
  // with one of the two buttons.
  return NavUtils.showDialog(
    context,
    (close) => (
      <AlertDialog
        icon={<Icon name={icon} />}
        title={'Like ' + appName + '?'}
        actions={
          <>
            <FilledButton
              onClick={() => {
                // Closes before acting, so the dialog is already dismissed when the action opens
                // the store or the share function.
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

function showRatingDialog(context: BuildContext, { flavor, links }: PromptServices): Promise<unknown> {
  return showInvitation(
    context,
    flavor.appName,
    'star',
    'Give us five-star in Play Store, so that it will be impressed by others as well.',
    'Rate in Play Store',
    () => links.openStore(),
  );
}

function showShareDialog(context: BuildContext, { flavor, links }: PromptServices): Promise<unknown> {
  // The `void` in the action drops the result of sharing: the dialog's promise does not wait for
  // it.
  return showInvitation(
    context,
    flavor.appName,
    'shareNodes',
    'Share us to your friends, so that they can enjoy as well.',
    'Share Now',
    () => void links.shareTheApp(),
  );
}

/** Shows the invitation; resolves once it is closed. */
export function showInvitationDialog(context: BuildContext, services: PromptServices, invitation: Invitation): Promise<unknown> {
  // Any value other than 'share' leads to the rating dialog, which is exact while the type has
  // just two values.
  return invitation === 'share' ? showShareDialog(context, services) : showRatingDialog(context, services);
}
