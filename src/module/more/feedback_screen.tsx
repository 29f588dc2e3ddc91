/*
 * Takes free text from a textarea, trims it and passes it to the view model's submit, whose
 * feedbackState decides on each render between the button and a progress circle. The outcome comes
 * back through the onSubmitted callback, assigned where the view model is set up, and is told as
 * an alert. Success leads back off the screen; a failure leaves the typed text in place for
 * another attempt.
 */
import { useRef, useState } from 'preact/hooks';
import { useViewModel } from '../../common/component/use_view_model';
import { ApiDataStatus } from '../../common/model/api_data';
import { AppBar, FilledButton, ProgressCircle } from '../../common/ui/controls';
import { DeviceUtils } from '../../common/ui/device_utils';
import { Dialogs } from '../../common/ui/dialogs';
import { Icon } from '../../common/ui/icon';
import { NavUtils, useBuildContext } from '../../common/ui/nav_utils';
import { TextStyles } from '../../common/ui/text_styles';
import { useServices } from '../app/services_context';
import { FeedbackViewModel } from './feedback_view_model';
import './feedback_screen.css';

const FEEDBACK_TEXT = 'Your feedback is valuable for us. \nWrite it below to let us know how to improve the app.';

/** Free text to the content service. */
export function FeedbackSreen() {
  const context = useBuildContext();
  // The field's text lives in the DOM between renders; this keeps it across redraws.
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);

  const _onSubmitted = (succeeded: boolean) => {
    if (succeeded) {
      Dialogs.showAlert(context, 'Success', 'Your feedback has been submitted successfully.', {
        successIcon: true,
        // Leaving hangs on the alert's OK, so the message can be read before the screen goes.
        onOk: () => NavUtils.pop(context),
      });
    } else {
      Dialogs.showAlert(context, 'Error', 'Failed to submit feedback. Please try again later.', { errorIcon: true });
    }
  };

  const services = useServices();
  const vm = useViewModel(
    () => new FeedbackViewModel({}, services),
    (vm) => {
      vm.onSubmitted = _onSubmitted;
    },
  );

  const _onFeedbackClick = () => {
    DeviceUtils.dismissKeyboard();
    // The live DOM value wins; the state copy serves only while the ref is unset. After the trim,
    // a text of blanks and line breaks has length 0 and gets the alert, while " hi " is sent as
    // "hi".
    const content = (field.current?.value ?? text).trim();
    if (content.length === 0) {
      Dialogs.showAlert(context, 'Invalid Input', 'Please enter your feedback.', { errorIcon: true });
      return;
    }
    void vm.submit(content);
  };

  // No state exists before the first submission, so this is false then. While it is true the
  // circle takes the button's place, which leaves nothing to press for a second submission.
  const loading = vm.feedbackState?.status === ApiDataStatus.loading;
  return (
    <>
      <AppBar title="Feedback" />
      <main class="feedback-body">
        <Icon name="comment" size={128} class="feedback-icon" />
        <p class="feedback-text" style={TextStyles.bodyLarge(context)}>
          {FEEDBACK_TEXT}
        </p>
        <textarea
          ref={field}
          class="feedback-field"
          aria-label="Feedback"
          rows={3}
          autocomplete="on"
          autocorrect="on"
          spellcheck={true}
          value={text}
          onInput={(e) => setText((e.currentTarget as HTMLTextAreaElement).value)}
        />
        <div class="feedback-submit">
          {loading ? <ProgressCircle label="Sending" /> : <FilledButton onClick={_onFeedbackClick}>Submit</FilledButton>}
        </div>
      </main>
    </>
  );
}
