/*
 * Checks which media item reaches the player for each kind of screen model, using the services
 * from `createTestServices` rather than the small fixture.
 */
import { describe, expect, it } from 'vitest';
import { ArticleScreenModel } from '../../../common/model/article_screen_model';
import { AudioScreenModel } from '../../../common/model/audio_screen_model';
import { ItemModel } from '../../../common/model/item_model';
import { createTestServices } from '../../app/test_services';

describe('the media item the notification shows', () => {
  it.each([
    ['the audio screen', new AudioScreenModel({ audio: new ItemModel({ title: 'Radio One' }) }), 'Radio One'],
    ['the article screen', new ArticleScreenModel({ article: new ItemModel({ title: 'The tour' }) }), 'The tour'],
    ['an item without a title', new AudioScreenModel({ audio: new ItemModel({}) }), undefined],
  ])('from %s: the item as artist, the edition as album', async (_case, model, artist) => {
    // `player` is the manager here; the fake it drives is `platform.players[0]`, read after the
    // toggle has loaded a source.
    const { player, platform, flavor } = createTestServices();
    await player.toggle('https://a.test/x.wav', 'https://a.test/x.png', model, 'Morning - Radio One');
    expect(platform.players[0].sources[0].item).toEqual({
      id: 'https://a.test/x.wav',
      title: 'Morning - Radio One',
      artUri: 'https://a.test/x.png',
      artist,
      album: flavor.appName,
    });
    // Pins the literal name, so the album check above cannot pass merely because both sides are
    // undefined.
    expect(flavor.appName).toBe('Kivora Lakeside');
  });
});
