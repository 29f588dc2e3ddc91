import { decode, jsonObject, optionalOf } from './decode';
import { ItemModel, itemModelSchema } from './item_model';

/** Argument of the article screen; `articleDetail` is filled in when media.php answers. */
export class ArticleScreenModel {
  /** The screen that shows it, so the mini player can reopen it. */
  readonly route = 'article';
  article: ItemModel;
  articleDetail?: ItemModel;

  constructor(f: { article: ItemModel; articleDetail?: ItemModel }) {
    this.article = f.article;
    if (f.articleDetail) this.articleDetail = f.articleDetail;
  }

  static fromJson(json: unknown): ArticleScreenModel {
    const schema = jsonObject({ article: itemModelSchema, articleDetail: optionalOf(itemModelSchema) });
    return new ArticleScreenModel(decode(schema, json, 'ArticleScreenModel'));
  }

  toJson(): Record<string, unknown> {
    return { article: this.article.toJson(), articleDetail: this.articleDetail?.toJson() ?? null };
  }
}
