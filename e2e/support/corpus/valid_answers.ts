// Valid answers of the demo service: the corpus is made from these.
import { ENDPOINTS, type Endpoint } from './hostile_corpus';

/** The request behind each endpoint's valid answer: the entries the screens under test are reached through. */
const VALID_REQUEST: Record<Endpoint, string> = {
  index: 'index.php',
  items: 'items.php?parentCode=cat-news&itemOffset=0',
  audio: 'media.php?type=audio&code=live-aurora',
  article: 'media.php?type=article&code=news-tour',
  video: 'media.php?type=video&code=vid-waves',
  podcast: 'podcast.php?code=show-morning-e12',
  provider: 'provider.php?code=prov-lantern',
  feedback: 'feedback.php?content=hello',
};

/** The query each endpoint's fault must match (the same requests as above, as the app sends them). */
export const VALID_QUERY: Record<Endpoint, Record<string, string> | undefined> = {
  index: undefined,
  items: { parentCode: 'cat-news', itemOffset: '0' },
  audio: { type: 'audio', code: 'live-aurora' },
  article: { type: 'article', code: 'news-tour' },
  video: { type: 'video', code: 'vid-waves' },
  podcast: { code: 'show-morning-e12' },
  provider: { code: 'prov-lantern' },
  feedback: undefined,
};

/** Fetches every endpoint's valid answer from a running server (addresses in it point at that server). */
export async function fetchValidAnswers(serverUrl: string): Promise<Record<Endpoint, never>> {
  const common = 'os=android&version=1&countryCode=xx&flavor=hostile';
  const out = {} as Record<Endpoint, never>;
  for (const e of ENDPOINTS) {
    const req = VALID_REQUEST[e];
    const res = await fetch(new URL(`kivora/${req}${req.includes('?') ? '&' : '?'}${common}`, serverUrl), {
      method: e === 'feedback' ? 'POST' : 'GET',
    });
    const json = (await res.json()) as { status?: string };
    if (res.status !== 200 || json.status !== 'success') throw new Error(`The demo does not answer ${req}: ${JSON.stringify(json)}`);
    out[e] = json as never;
  }
  return out;
}
