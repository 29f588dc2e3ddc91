import { FilledButton, TextButton } from '../../common/ui/controls';
import { Icon } from '../../common/ui/icon';
import { NavUtils, type BuildContext } from '../../common/ui/nav_utils';
import { openStore, shareTheApp } from '../../common/utility/app_links';
import { AppFlavor } from '../app/app_flavor';
import type { Invitation } from './prompt_rules';
import './prompt_dialogs.css';

interface InvitationProps {
  icon: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
  close: () => void;
}

let dialogSeq = 0;

function InvitationDialog(props: InvitationProps) {
  const id = 'invitation-' + ++dialogSeq;
  return (
    <div class="prompt-dialog" role="alertdialog" aria-modal="true" aria-labelledby={id + '-t'} aria-describedby={id + '-m'}>
      <div class="prompt-dialog-icon">
        <Icon name={props.icon} size={24} />
      </div>
      <h2 id={id + '-t'} class="prompt-dialog-title ts-headlineSmall">
        {'Like ' + AppFlavor.instance.appName + '?'}
      </h2>
      <p id={id + '-m'} class="prompt-dialog-message ts-bodyMedium">
        {props.message}
      </p>
      <div class="prompt-dialog-actions">
        <FilledButton
          onClick={() => {
            props.close();
            props.onAction();
          }}
        >
          {props.actionLabel}
        </FilledButton>
        <TextButton onClick={() => props.close()}>Later</TextButton>
      </div>
    </div>
  );
}

export function showRatingDialog(context: BuildContext): Promise<unknown> {
  return NavUtils.showDialog(
    context,
    (close) => (
      <InvitationDialog
        icon="star"
        message="Give us five-star in Play Store, so that it will be impressed by others as well."
        actionLabel="Rate in Play Store"
        onAction={() => openStore()}
        close={() => close(undefined)}
      />
    ),
    { barrierDismissible: false },
  );
}

export function showShareDialog(context: BuildContext): Promise<unknown> {
  return NavUtils.showDialog(
    context,
    (close) => (
      <InvitationDialog
        icon="shareNodes"
        message="Share us to your friends, so that they can enjoy as well."
        actionLabel="Share Now"
        onAction={() => void shareTheApp()}
        close={() => close(undefined)}
      />
    ),
    { barrierDismissible: false },
  );
}

export function showInvitationDialog(context: BuildContext, invitation: Invitation): void {
  void (invitation === 'share' ? showShareDialog(context) : showRatingDialog(context));
}
