/** An HLS playlist by its path ("….m3u8"), whatever its query; the one rule for audio and video. */
export function isHlsUri(uri: string): boolean {
  try {
    return new URL(uri, 'http://x/').pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}
