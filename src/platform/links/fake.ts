import type { LinksApi } from './types';

/** In-memory links for tests: records what would have left the app. */
export class FakeLinks implements LinksApi {
  opened: string[] = [];
  shared: string[] = [];
  /** The title and link of each share, beside its text in `shared`. */
  sharedWith: { title?: string; url?: string }[] = [];
  copied: string[] = [];
  notices: string[] = [];

  constructor(
    private readonly options: { canShare?: boolean; android?: boolean; copyWorks?: boolean } = {},
  ) {}

  openUrl(url: string): void {
    this.opened.push(url);
  }
  canShare(): boolean {
    return this.options.canShare ?? false;
  }
  async share(text: string, more: { title?: string; url?: string } = {}): Promise<void> {
    this.shared.push(text);
    this.sharedWith.push(more);
  }
  absoluteUrl(path: string): string {
    return new URL(path, 'https://kivora.test').href;
  }
  async copyText(text: string): Promise<boolean> {
    if (this.options.copyWorks === false) return false;
    this.copied.push(text);
    return true;
  }
  notify(message: string): void {
    this.notices.push(message);
  }
  isAndroid(): boolean {
    return this.options.android ?? false;
  }
  private readonly launchers = new Set<(path: string) => void>();
  onLaunch(open: (path: string) => void): () => void {
    this.launchers.add(open);
    return () => this.launchers.delete(open);
  }
  /** The installed app launched again at `path` while open. */
  launch(path: string): void {
    for (const open of this.launchers) open(path);
  }
}
