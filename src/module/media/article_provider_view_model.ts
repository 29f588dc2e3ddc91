import { ViewModel } from '../../common/component/view_model';
import { ApiData } from '../../common/model/api_data';
import type { ItemModel } from '../../common/model/item_model';
import type { ItemResponse } from '../../common/model/api_response';

export interface ProviderSource {
  getArticleProvider(code: string): Promise<ItemResponse>;
}

export class ArticleProviderViewModel extends ViewModel {
  providerData: ApiData<ItemModel> = ApiData.loading<ItemModel>();

  constructor(private readonly source: ProviderSource) {
    super();
  }

  /** The error view stays up while a retry is under way; only the answer changes the state. */
  async loadProvider(code: string): Promise<void> {
    try {
      const response = await this.source.getArticleProvider(code);
      if (response.status === 'success') this.providerData.toSuccess(response.data);
      else this.providerData.toError(response.message);
    } catch {
      this.providerData.toError();
    }
    this.notifyOnStateChanged();
  }
}
