import { ViewModel } from '../../common/component/view_model';
import { ApiClient } from '../../common/api/api_client';
import { ApiData, ApiDataStatus } from '../../common/model/api_data';

/** Sends the user's feedback; `feedbackState` is none before the first submission. */
export class FeedbackViewModel extends ViewModel {
  feedbackState?: ApiData<void>;

  constructor(private readonly addFeedback: (content: string) => Promise<{ status: string; message?: string }> = (c) =>
    ApiClient.instance.apiService.addFeedback(c)) {
    super();
  }

  async submit(content: string): Promise<void> {
    this.feedbackState = new ApiData<void>(ApiDataStatus.loading);
    this.notifyOnStateChanged();
    try {
      const answer = await this.addFeedback(content);
      if (answer.status === 'success') this.feedbackState = new ApiData<void>(ApiDataStatus.success);
      else this.feedbackState = new ApiData<void>(ApiDataStatus.error, undefined, answer.message);
    } catch {
      this.feedbackState = new ApiData<void>(ApiDataStatus.error);
    }
    this.notifyOnStateChanged();
  }
}
