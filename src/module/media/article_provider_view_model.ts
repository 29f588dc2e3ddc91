/*
 * Loads one article provider by its code and holds the loading, success or error state that the
 * provider sheet draws.
 */
import { ViewModel } from '../../common/component/view_model';
import { ApiData, loadApiData } from '../../common/model/api_data';
import type { ItemModel } from '../../common/model/item_model';
import type { ItemResponse } from '../../common/model/api_response';

export interface ProviderSource {
  getArticleProvider(code: string): Promise<ItemResponse>;
}

export class ArticleProviderViewModel extends ViewModel {
  providerData: ApiData<ItemModel> = ApiData.loading<ItemModel>();

  private readonly code: string;
  private readonly source: ProviderSource;

  constructor({ code }: { code: string }, { api }: { api: ProviderSource }) {
    super();
    this.code = code;
    this.source = api;
  }

  /** The error view stays up while a retry is under way; only the answer changes the state. */
  async loadProvider(): Promise<void> {
    // The return value is not used: the outcome reaches the view through the state object passed
    // in, so the redraw is requested only after the wait.
    await loadApiData(this.providerData, () => this.source.getArticleProvider(this.code), (answer) => answer.data);
    this.notifyOnStateChanged();
  }
}
