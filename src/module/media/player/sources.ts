import type { PlaybackScreenModel } from '../../../common/model/playback_screen_model';

/** "file:///tmp/downloads/a%20b.mp3" for an offline path; network references go through as they are. */
export function sourceUriOf(audio: string, localFile: boolean): string {
  const hasScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(audio);
  if (hasScheme && !localFile) return audio;
  if (hasScheme && audio.startsWith('file:')) return audio;
  const path = audio.replace(/^\/+/, '');
  return 'file:///' + path.split('/').map(encodeURIComponent).join('/');
}

/** The catalogue item the sound belongs to: the audio screen's item, or the article. */
export function artistOf(model: PlaybackScreenModel | undefined): string | undefined {
  if (!model) return undefined;
  return (model.route === 'audio' ? model.audio.title : model.article.title) ?? undefined;
}
