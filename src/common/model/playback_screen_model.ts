import type { ArticleScreenModel } from './article_screen_model';
import type { AudioScreenModel } from './audio_screen_model';

/** The model of the screen whose play call came last; `route` tells which screen reopens it. */
export type PlaybackScreenModel = AudioScreenModel | ArticleScreenModel;
