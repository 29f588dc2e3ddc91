/** The speaker glyph for a volume: muted at 0, one wave below 0.5, waves from 0.5. */
export function volumeIconName(volume: number): 'volumeXmark' | 'volumeLow' | 'volumeHigh' {
  if (volume <= 0) return 'volumeXmark';
  return volume < 0.5 ? 'volumeLow' : 'volumeHigh';
}
