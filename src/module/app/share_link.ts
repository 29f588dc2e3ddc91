import type { Services } from './services';

/** What a shared screen is: the verb of its text. */
export type ShareKind = 'listen' | 'read' | 'watch';

const VERBS: Record<ShareKind, string> = { listen: 'Listen to', read: 'Read', watch: 'Watch' };

export const LINK_COPIED = 'Link copied';

export type ShareServices = { links: Pick<Services['platform']['links'], 'canShare' | 'share' | 'copyText' | 'notify' | 'absoluteUrl'>; flavor: Pick<Services['flavor'], 'appName'> };

/** The share sheet's title and text for a screen: its own title, and the edition's name. */
export function shareText(kind: ShareKind, title: string | undefined, appName: string): { title: string; text: string } {
  const name = title?.trim() || appName;
  return { title: name, text: `${VERBS[kind]} "${name}" on ${appName}` };
}

/**
 * Hands a screen's link to the share sheet (title, text and the absolute URL of `path`); without one, or when the
 * browser refuses it, the link goes to the clipboard with a short notice.
 */
export async function shareLink({ links, flavor }: ShareServices, kind: ShareKind, title: string | undefined, path: string): Promise<void> {
  const url = links.absoluteUrl(path);
  const text = shareText(kind, title, flavor.appName);
  if (links.canShare()) {
    try {
      await links.share(text.text, { title: text.title, url });
      return;
    } catch (e) {
      // The user closing the sheet is an answer, not a failure.
      if (e instanceof Error && e.name === 'AbortError') return;
    }
  }
  if (await links.copyText(url)) links.notify(LINK_COPIED);
}

type PositionPlayer = Pick<Services['player'], 'isCurrentItem' | 'position' | 'duration'>;

/** Where an episode the player has is, in whole seconds, for its link; none for a live stream or another source. */
export function positionToShare(player: PositionPlayer, audio: string | undefined): number | undefined {
  const { duration } = player;
  if (!player.isCurrentItem(audio) || duration === undefined || !Number.isFinite(duration)) return undefined;
  const seconds = Math.floor(player.position);
  return seconds >= 1 ? seconds : undefined;
}
