/*
 * Shows one article and wires its taps to the router, the links service and the view model. The
 * view model holds the state: loading status, article, detail, text size and audio. The screen
 * reads it on each render and hands it to plain helper functions that return the markup. Heading
 * data (picture, title, provider name, date) comes from the article, while body, audio and
 * full-text link come from the separately held detail. HTML bodies go through ArticleHtmlView,
 * which cleans them before showing them.
 */
import { useViewModel } from '../../common/component/use_view_model';
import { ApiDataStatus } from '../../common/model/api_data';
import { ItemModel } from '../../common/model/item_model';
import { showLog } from '../../common/utility/functions';
import { TextUtils } from '../../common/utility/text_utils';
import { DateTimes } from '../../common/utility/date_times';
import { NavUtils, useBuildContext, type BuildContext } from '../../common/ui/nav_utils';
import { AppBar, IconButton, ProgressCircle, TextButton } from '../../common/ui/controls';
import { Widgets } from '../../common/ui/widgets';
import { Icon } from '../../common/ui/icon';
import type { LinksApi } from '../../platform/links';
import { useServices } from '../app/services_context';
import { showPlayerError } from './player/player_error';
import type { ArticleScreenModel } from '../../common/model/article_screen_model';
import { ArticleViewModel, TextSize, textSizeStyles } from './article_view_model';
import { ArticleHtmlView, openArticleLink } from './article_html_view';
import { ArticleProviderDialog } from './article_provider_dialog';
import { ShareButton } from './share_button';
import { addressOf } from '../app/address_routes';
import './article_screen.css';

/** The reader for one article: picture, provider and date, title, body in four sizes, and the full-text link. */
export function ArticleScreen({ screenModel }: { screenModel: ArticleScreenModel }) {
  const context = useBuildContext();
  const services = useServices();
  const { router } = services;
  const vm = useViewModel(
    () => new ArticleViewModel({ screenModel }, services),
    (model) => {
      // The error handler is set before the load is asked for, so it is in place for whatever
      // follows.
      model.onPlayerError = () => showPlayerError(context);
      model.checkToLoadArticle();
    },
  );
  showLog('ArticleScreen', 'build');

  function increaseTextSize() {
    vm.increaseTextSize();
  }
  function decreaseTextSize() {
    vm.decreaseTextSize();
  }

  function _onImageClick() {
    const article = vm.article;
    if (TextUtils.isEmpty(article.image)) return;
    const items = [new ItemModel({ title: article.title, image: article.image })];
    // The viewer gets a list of one, hence index 0. The article's code goes along as the source
    // only when there is one.
    void router.push(context, 'picture', { items, index: 0, source: article.code ? { article: article.code } : undefined });
  }

  async function _openArticleProviderScreen() {
    // Kept in a constant so that the sheet and the list opened after it use the same code, even if
    // the detail changes while the sheet is open.
    const src = vm.articleDetail?.src;
    if (TextUtils.isEmpty(src)) return;
    const result = await NavUtils.showBottomSheet<boolean>(context, () => <ArticleProviderDialog code={src} />, {
      label: 'Article provider',
    });
    // Only an explicit true moves on to the provider's items; any other result leaves the reader
    // on the article.
    if (result !== true) return;
    const parentItem = new ItemModel({ code: src, title: vm.article.subtitle });
    await router.push(context, 'items', { parentItem, showAppBar: true });
  }

  // The two size buttons are disabled at the ends of the scale: no enlarging at xlarge, no
  // reducing at small.
  const size = vm.textSize;
  return (
    <div class="article-screen">
      <AppBar
        title=""
        actions={
          <>
            <IconButton icon="magnifyingGlassPlus" label="Enlarge text" disabled={size === TextSize.xlarge} onClick={increaseTextSize} />
            <IconButton icon="magnifyingGlassMinus" label="Reduce text" disabled={size === TextSize.small} onClick={decreaseTextSize} />
            <ShareButton kind="read" title={vm.article.title} path={() => addressOf('article', { screenModel })?.path} />
          </>
        }
      />
      <main class="article-body">{_buildBody(context, vm, services.platform.links, _onImageClick, () => void _openArticleProviderScreen())}</main>
    </div>
  );
}

/**
 * Picks the body by load status: a spinner while loading, the error widget with its message on
 * failure, and the article for every other status.
 */
function _buildBody(context: BuildContext, vm: ArticleViewModel, links: LinksApi, onImageClick: () => void, onProvider: () => void) {
  const state = vm.articleData;
  if (state.status === ApiDataStatus.loading) {
    return (
      <div class="article-center">
        <ProgressCircle />
      </div>
    );
  }
  if (state.status === ApiDataStatus.error) return Widgets.error(context, { message: state.message });

  const article = vm.article;
  // An empty item stands in for a missing detail, so the reads below need no null checks and the
  // heading can still be shown from the article.
  const detail = vm.articleDetail ?? new ItemModel();
  const styles = textSizeStyles[vm.textSize];
  // Missing and empty HTML both count as none, and the plain content is shown instead. That
  // content is rendered as a text node, so markup in it would appear as characters, not as
  // elements.
  const hasHtml = !!detail.html && detail.html.length > 0;
  const placeholder = (
    <div class="article-placeholder">
      <Icon name="image" size={92} />
    </div>
  );
  // The picture is a button only when there is an image to open, the same condition that
  // _onImageClick checks; both forms share one placeholder.
  return (
    <div class="article-scroll" data-text-size={vm.textSize}>
      {TextUtils.isEmpty(article.image) ? (
        <div class="article-picture">{Widgets.networkImage(article.image, { radius: 4, placeholder })}</div>
      ) : (
        <button type="button" class="article-picture article-picture-tappable" aria-label="Open picture" onClick={onImageClick}>
          {Widgets.networkImage(article.image, { radius: 4, placeholder })}
        </button>
      )}
      <div class="article-info">
        <TextButton onClick={onProvider}>{article.subtitle ?? ''}</TextButton>
        <div class="article-audio">{_audioButton(vm, detail)}</div>
        <span class="ts-bodySmall article-date">{articleDate(article.date)}</span>
      </div>
      <h1 class={`article-title ${styles.title}`}>{article.title ?? ''}</h1>
      {hasHtml ? (
        <ArticleHtmlView html={detail.html as string} className={`article-text ${styles.body}`} links={links} />
      ) : (
        <div class={`article-text article-plain ${styles.body}`}>{detail.content ?? ''}</div>
      )}
      {!TextUtils.isEmpty(detail.link) && (
        <div class="article-link">
          <TextButton onClick={() => openArticleLink(links, detail.link)}>Read Full Article</TextButton>
        </div>
      )}
      <div style={{ height: '32px' }} />
    </div>
  );
}

/**
 * Nothing is shown for an article without audio. While the audio loads, a spinner takes the
 * button's place, so play cannot be tapped again until loading ends.
 */
function _audioButton(vm: ArticleViewModel, detail: ItemModel) {
  if (TextUtils.isEmpty(detail.audio)) return null;
  if (vm.isAudioLoading) return <ProgressCircle size={24} />;
  const playing = vm.isAudioPlaying;
  return (
    <IconButton
      icon={playing ? 'solidCirclePause' : 'solidCirclePlay'}
      label={playing ? 'Pause' : 'Play'}
      size={32}
      color="var(--md-primary)"
      onClick={() => void vm.togglePlayer()}
    />
  );
}

/**
 * Gives an empty string both for a value that is not a timestamp and for one whose conversion
 * throws, so a bad date leaves its spot blank instead of breaking the render of the whole article.
 */
function articleDate(date: string | undefined): string {
  if (!TextUtils.isTimeStamp(date)) return '';
  try {
    return DateTimes.timeStampToDate(date);
  } catch {
    return '';
  }
}
