/*
 * Holds the state behind an article screen: the load status, the text size and the link to the
 * shared audio player. The article's detail is written into the screen model that was passed in,
 * while `articleData` keeps only the status, so another view model on the same model finds the
 * detail and asks for nothing. `checkToLoadArticle` is the entry point: it either loads or goes
 * straight to success. The player is subscribed to once, when its current audio turns out to be
 * the article's or on the first toggle, and its changes are passed on as redraws.
 */
import { ViewModel } from '../../common/component/view_model';
import { ApiData, loadApiData } from '../../common/model/api_data';
import type { ItemModel } from '../../common/model/item_model';
import type { ItemResponse } from '../../common/model/api_response';
import type { ArticleScreenModel } from '../../common/model/article_screen_model';
import type { AudioManager } from './player/audio_manager';

export interface ArticleSource {
  getArticle(code: string | undefined): Promise<ItemResponse>;
}

/** The part of the one audio player that an article uses. */
export type ArticlePlayer = Pick<AudioManager, 'toggle' | 'isCurrentItem' | 'isPlaying' | 'isLoading' | 'subscribe'>;

export enum TextSize {
  small = 'small',
  medium = 'medium',
  large = 'large',
  xlarge = 'xlarge',
}

const textSizeOrder = [TextSize.small, TextSize.medium, TextSize.large, TextSize.xlarge];

/** Type-role classes of the title and the body at each size. */
export const textSizeStyles: Record<TextSize, { title: string; body: string }> = {
  [TextSize.small]: { title: 'ts-headlineSmall', body: 'ts-bodySmall' },
  [TextSize.medium]: { title: 'ts-headlineMedium', body: 'ts-bodyMedium' },
  [TextSize.large]: { title: 'ts-headlineLarge', body: 'ts-bodyLarge' },
  [TextSize.xlarge]: { title: 'ts-displaySmall', body: 'ts-headlineSmall' },
};

/**
 * Steps along `textSizeOrder` and stops at its end: large is at 2, so min(3, 3) gives xlarge, and
 * xlarge gives min(4, 3), itself again. The array's order is therefore what defines larger and
 * smaller.
 */
export function largerTextSize(size: TextSize): TextSize {
  return textSizeOrder[Math.min(textSizeOrder.indexOf(size) + 1, textSizeOrder.length - 1)];
}

export function smallerTextSize(size: TextSize): TextSize {
  return textSizeOrder[Math.max(textSizeOrder.indexOf(size) - 1, 0)];
}

export class ArticleViewModel extends ViewModel {
  articleData: ApiData<void> = ApiData.loading<void>();
  onPlayerError?: () => void;
  textSize: TextSize = TextSize.medium;
  playerListenerAdded = false;
  readonly screenModel: ArticleScreenModel;
  private readonly source: ArticleSource;
  private readonly player: ArticlePlayer;

  constructor({ screenModel }: { screenModel: ArticleScreenModel }, { api, player }: { api: ArticleSource; player: ArticlePlayer }) {
    super();
    this.screenModel = screenModel;
    this.source = api;
    this.player = player;
    // A detail in hand is drawn from the first frame on (the server draws it so, for a link to the article).
    if (screenModel.articleDetail) this.articleData.toSuccess();
  }

  get article(): ItemModel {
    return this.screenModel.article;
  }

  get articleDetail(): ItemModel | undefined {
    return this.screenModel.articleDetail;
  }

  checkToLoadArticle(): void {
    if (!this.articleDetail) {
      void this.loadArticle();
      return;
    }
    this.articleData.toSuccess();
    this.notifyOnStateChanged();
    this._checkToAddPlayerListener();
  }

  /**
   * Resolves for a failed request as well, leaving the error in `articleData`, which is why
   * `checkToLoadArticle` can drop the promise.
   */
  async loadArticle(): Promise<void> {
    const answer = await loadApiData(this.articleData, () => this.source.getArticle(this.article.code), () => undefined);
    if (answer) {
      // Stored before the player check, which reads the audio address from this detail. The redraw
      // below follows in both outcomes, so an error gets drawn too.
      this.screenModel.articleDetail = answer.data;
      this._checkToAddPlayerListener();
    }
    this.notifyOnStateChanged();
  }

  _checkToAddPlayerListener(): void {
    if (this.player.isCurrentItem(this.articleDetail?.audio)) this._addPlayerListener();
  }

  _addPlayerListener(): void {
    if (this.playerListenerAdded) return;
    // `own` ties the unsubscribe function to this view model's life: `onDispose` runs it. The flag
    // above keeps repeated toggles from adding a second listener and doubling the redraws.
    this.own(this.player.subscribe(this._onPlayerStateChange));
    this.playerListenerAdded = true;
  }

  /**
   * An arrow function in a field, so that `this` still holds when the player calls it as a plain
   * callback.
   */
  readonly _onPlayerStateChange = (): void => {
    this.notifyOnStateChanged();
  };

  async togglePlayer(): Promise<void> {
    // Subscribed before the toggle, so that changes the player reports while it starts already
    // redraw the screen.
    this._addPlayerListener();
    try {
      await this.player.toggle(this.articleDetail?.audio ?? '', this.article.image, this.screenModel, this.article.title ?? '');
    } catch {
      this.onPlayerError?.();
    }
  }

  /** The article's own audio is the player's and it loads. */
  get isAudioLoading(): boolean {
    return this.player.isCurrentItem(this.articleDetail?.audio) && this.player.isLoading;
  }

  /**
   * The player is shared, so its `isPlaying` alone could be about some other audio; the address
   * has to match first.
   */
  get isAudioPlaying(): boolean {
    return this.player.isCurrentItem(this.articleDetail?.audio) && this.player.isPlaying;
  }

  increaseTextSize(): void {
    this.textSize = largerTextSize(this.textSize);
    this.notifyOnStateChanged();
  }

  decreaseTextSize(): void {
    this.textSize = smallerTextSize(this.textSize);
    this.notifyOnStateChanged();
  }

  override onDispose(): void {
    // A toggle still under way may fail after the screen has closed; with the callback gone, that
    // failure is reported to nobody.
    this.onPlayerError = undefined;
    super.onDispose();
  }
}
