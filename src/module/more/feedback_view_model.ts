/*
 * Carries a feedback text to the api and turns the answer into feedbackState: loading first, then
 * success or error, with a notification after each. onSubmitted is called last, when the final
 * state is already set and announced.
 */
import { ViewModel } from '../../common/component/view_model';
import { ApiData, ApiDataStatus, isSuccessAnswer, type ApiAnswer } from '../../common/model/api_data';

/** Sends the user's feedback; `feedbackState` is none before the first submission. */
export class FeedbackViewModel extends ViewModel {
  feedbackState?: ApiData<void>;
  /** The screen tells the outcome of each submission. */
  onSubmitted?: (succeeded: boolean) => void;

  private readonly api: { addFeedback(content: string): Promise<ApiAnswer> };

  constructor(_props: Record<string, never>, { api }: { api: { addFeedback(content: string): Promise<ApiAnswer> } }) {
    super();
    this.api = api;
  }

  async submit(content: string): Promise<void> {
    this.feedbackState = new ApiData<void>(ApiDataStatus.loading);
    this.notifyOnStateChanged();
    try {
      const answer = await this.api.addFeedback(content);
      if (isSuccessAnswer(answer)) this.feedbackState = new ApiData<void>(ApiDataStatus.success);
      else this.feedbackState = new ApiData<void>(ApiDataStatus.error, undefined, answer.message);
    } catch {
      // A rejected call gives an error without a message; an answer that is not a success keeps
      // the message it came with.
      this.feedbackState = new ApiData<void>(ApiDataStatus.error);
    }
    this.notifyOnStateChanged();
    this.onSubmitted?.(this.feedbackState.isSuccess);
  }

  override onDispose(): void {
    // Cleared first, so a request that ends after the screen has closed finds no callback and
    // opens no alert.
    this.onSubmitted = undefined;
    super.onDispose();
  }
}
