/*
 * Exercises the article view model against an in-memory player and article source, so nothing here
 * plays sound or reaches a network. The first group covers the text size steps, their style
 * classes and the redraw after each step. The second follows an article from its screen model
 * through loading to the player: a detail fetched or already in hand, both kinds of failed load,
 * and toggling. Results are read from the view model's public state and from what the two fakes
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { ItemModel } from '../../common/model/item_model';
import { ApiDataStatus } from '../../common/model/api_data';
import type { ItemResponse } from '../../common/model/api_response';
import type { ArticleScreenModel } from '../../common/model/article_screen_model';
import {
  ArticleViewModel,
  TextSize,
  largerTextSize,
  smallerTextSize,
  textSizeStyles,
  type ArticlePlayer,
} from './article_view_model';

/**
 * Records each toggle and takes its first argument as the current audio before it throws, so a
 * failed toggle still leaves that audio current. Tests set `current` directly to pretend that
 * something was playing beforehand.
 */
class FakePlayer implements ArticlePlayer {
  current?: string;
  listeners: (() => void)[] = [];
  fail = false;
  toggled: unknown[][] = [];
  isPlaying = false;
  isLoading = false;
  async toggle(...args: unknown[]): Promise<void> {
    this.toggled.push(args);
    this.current = args[0] as string;
    if (this.fail) throw new Error('cannot load');
  }
  isCurrentItem(audio: string | undefined): boolean {
    return !!audio && audio === this.current;
  }
  subscribe(cb: () => void): () => void {
    this.listeners.push(cb);
    return () => {
      // The check matters when unsubscribing twice: `splice(-1, 1)` would remove the last
      // listener, which may belong to someone else.
      const i = this.listeners.indexOf(cb);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }
}

const model = (detail?: ItemModel) =>
  ({ article: new ItemModel({ code: 'a1', title: 'T', image: 'https://i/x.jpg' }), articleDetail: detail }) as ArticleScreenModel;
/**
 * An Error makes the request reject, any other answer resolves it. The code is noted first, so
 * `calls` counts failed requests too.
 */
const source = (answer: ItemResponse | Error) => {
  const calls: (string | undefined)[] = [];
  return {
    calls,
    getArticle: async (code: string | undefined) => {
      calls.push(code);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
};
const ok = (data: ItemModel) => ({ status: 'success', message: '', data }) as ItemResponse;

describe('TextSize steps', () => {
  it.each([
    [TextSize.small, TextSize.medium, TextSize.small],
    [TextSize.medium, TextSize.large, TextSize.small],
    [TextSize.large, TextSize.xlarge, TextSize.medium],
    [TextSize.xlarge, TextSize.xlarge, TextSize.large],
  ])('%s grows to %s and shrinks to %s', (size, up, down) => {
    expect(largerTextSize(size)).toBe(up);
    expect(smallerTextSize(size)).toBe(down);
  });

  it('styles each size', () => {
    expect(textSizeStyles[TextSize.xlarge]).toEqual({ title: 'ts-displaySmall', body: 'ts-headlineSmall' });
    expect(textSizeStyles[TextSize.small]).toEqual({ title: 'ts-headlineSmall', body: 'ts-bodySmall' });
  });

  it('starts at medium and redraws on each step', () => {
    const vm = new ArticleViewModel({ screenModel: model() }, { api: source(ok(new ItemModel())), player: new FakePlayer() });
    let redraws = 0;
    vm.onStateChanged = () => redraws++;
    expect(vm.textSize).toBe(TextSize.medium);
    // From medium the three steps give large, xlarge and xlarge again. The last one changes
    // nothing but still redraws, hence three redraws.
    vm.increaseTextSize();
    vm.increaseTextSize();
    vm.increaseTextSize();
    expect(vm.textSize).toBe(TextSize.xlarge);
    expect(redraws).toBe(3);
  });
});

describe('ArticleViewModel', () => {
  it('loads the detail into the screen model and follows the player when its audio is current', async () => {
    const player = new FakePlayer();
    // The audio is current before the load, so the view model must subscribe by itself once the
    // detail tells it the address, without a toggle.
    player.current = 'https/a.mp3';
    const src = source(ok(new ItemModel({ html: '<p>x</p>', audio: 'https/a.mp3' })));
    const vm = new ArticleViewModel({ screenModel: model() }, { api: src, player: player });
    vm.checkToLoadArticle();
    // `checkToLoadArticle` doesn't hand back its promise. A zero timeout runs after the pending
    // promise steps, by which time the fake's answer has been stored.
    await new Promise((r) => setTimeout(r, 0));
    expect(src.calls).toEqual(['a1']);
    expect(vm.articleData.status).toBe(ApiDataStatus.success);
    expect(vm.screenModel.articleDetail?.html).toBe('<p>x</p>');
    expect(player.listeners.length).toBe(1);
    vm.onDispose();
    expect(player.listeners.length).toBe(0);
  });

  it('asks nothing when the model already holds the detail', () => {
    // A request would end in the error status, so an unwanted one would show in the status as well
    // as in `calls`.
    const src = source(new Error('no'));
    const vm = new ArticleViewModel({ screenModel: model(new ItemModel({ content: 'c' })) }, { api: src, player: new FakePlayer() });
    // Drawn at once, before the screen's first steps (the server's drawing of a link to it has no steps).
    expect(vm.articleData.status).toBe(ApiDataStatus.success);
    vm.checkToLoadArticle();
    expect(src.calls).toEqual([]);
    expect(vm.articleData.status).toBe(ApiDataStatus.success);
  });

  it.each([
    ['an error status', { status: 'error', message: 'Gone' } as ItemResponse, 'Gone'],
    ['a failed request', new Error('SocketException'), undefined],
  ])('shows the error for %s', async (_n, answer, message) => {
    const vm = new ArticleViewModel({ screenModel: model() }, { api: source(answer), player: new FakePlayer() });
    await vm.loadArticle();
    expect(vm.articleData.status).toBe(ApiDataStatus.error);
    expect(vm.articleData.message).toBe(message);
  });

  it('registers the player listener once and reports a failed toggle', async () => {
    const player = new FakePlayer();
    player.fail = true;
    // The source may fail here because toggling never loads the article; the audio comes from the
    // detail already in the model.
    const vm = new ArticleViewModel({ screenModel: model(new ItemModel({ audio: 'https://a.mp3' })) }, { api: source(new Error()), player: player });
    let errors = 0;
    vm.onPlayerError = () => errors++;
    await vm.togglePlayer();
    await vm.togglePlayer();
    expect(errors).toBe(2);
    expect(player.listeners.length).toBe(1);
    expect(player.toggled[0]).toEqual(['https://a.mp3', 'https://i/x.jpg', vm.screenModel, 'T']);
  });
});
