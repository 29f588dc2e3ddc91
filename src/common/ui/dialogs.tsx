import type { ComponentChild, ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { TextButton } from './controls';
import { Icon } from './icon';
import { NavUtils, type BuildContext } from './nav_utils';
import './dialogs.css';

/** The circled check and circled exclamation of the alerts, in the theme's purple and red. */
const DIALOG_SUCCESS_COLOR = '#9c27b0';
const DIALOG_ERROR_COLOR = '#f44336';

export interface AlertDialogProps {
  icon?: ComponentChild;
  title?: ComponentChild;
  children?: ComponentChildren;
  actions?: ComponentChildren;
  /** Plain informative dialogs say "dialog"; messages that need an answer say "alertdialog". */
  role?: 'alertdialog' | 'dialog';
  class?: string;
}

/** A Material dialog surface: optional icon, title, content and a row of actions at the end. */
export function AlertDialog({ icon, title, children, actions, role = 'alertdialog', class: extra }: AlertDialogProps) {
  const id = useId();
  return (
    <div
      class={extra ? `ui-dialog ${extra}` : 'ui-dialog'}
      role={role}
      aria-modal="true"
      aria-labelledby={title ? `${id}-t` : undefined}
      aria-describedby={children ? `${id}-d` : undefined}
    >
      {icon && <div class={title ? 'ui-dialog-icon ui-dialog-icon-centred' : 'ui-dialog-icon'}>{icon}</div>}
      {title && (
        <h2 id={`${id}-t`} class={icon ? 'ui-dialog-title ui-dialog-title-centred ts-headlineSmall' : 'ui-dialog-title ts-headlineSmall'}>
          {title}
        </h2>
      )}
      {children && (
        <div id={`${id}-d`} class="ui-dialog-content ts-bodyMedium">
          {children}
        </div>
      )}
      {actions && <div class="ui-dialog-actions">{actions}</div>}
    </div>
  );
}

export interface AlertOptions {
  errorIcon?: boolean;
  successIcon?: boolean;
  onOk?: () => void;
  /** Runs after the alert has closed whichever way (OK, back, Escape), after `onOk`. */
  onClose?: () => void;
}

/** Which icon an alert carries: the success mark wins when both are asked for. */
function alertIconOf({ errorIcon = false, successIcon = false }: AlertOptions): 'success' | 'error' | undefined {
  if (successIcon) return 'success';
  if (errorIcon) return 'error';
  return undefined;
}

const CONFIRMED = 'confirmed';

export class Dialogs {
  /** Opens a message with one "OK" and returns at once; `onOk` runs after the dialog has closed, and not on back. */
  static showAlert(context: BuildContext, title: string, message: string, options: AlertOptions = {}): void {
    const kind = alertIconOf(options);
    const icon =
      kind === 'success' ? (
        <Icon name="circleCheck" size={32} color={DIALOG_SUCCESS_COLOR} />
      ) : kind === 'error' ? (
        <Icon name="circleExclamation" size={32} color={DIALOG_ERROR_COLOR} />
      ) : undefined;
    void NavUtils.showDialog<string>(
      context,
      (close) => (
        <AlertDialog icon={icon} title={title} actions={<TextButton onClick={() => close(CONFIRMED)}>OK</TextButton>}>
          {message}
        </AlertDialog>
      ),
      { barrierDismissible: false },
    ).then((value) => {
      if (value === CONFIRMED) options.onOk?.();
      options.onClose?.();
    });
  }

  /** Opens a question with "Cancel" and `confirmLabel`; `onConfirm` runs after the dialog has closed. */
  static showConfirm(context: BuildContext, title: string, message: string, confirmLabel: string, onConfirm: () => void): void {
    void NavUtils.showDialog<string>(
      context,
      (close) => (
        <AlertDialog
          icon={<Icon name="circleExclamation" />}
          title={title}
          actions={
            <>
              <TextButton onClick={() => close()}>Cancel</TextButton>
              <TextButton bold onClick={() => close(CONFIRMED)}>
                {confirmLabel}
              </TextButton>
            </>
          }
        >
          {message}
        </AlertDialog>
      ),
      { barrierDismissible: false },
    ).then((value) => {
      if (value === CONFIRMED) onConfirm();
    });
  }
}
