import { useEffect, useState } from 'preact/hooks';
import { Slider } from '../../../common/ui/controls';
import { NavUtils, type BuildContext } from '../../../common/ui/nav_utils';
import type { VolumeApi } from '../../../platform/volume';
import './volume_slider_dialog.css';

/** One slider over the app's media volume; it does not follow changes made elsewhere while open. */
function VolumeSliderDialog({ api }: { api: VolumeApi }) {
  // Opens at the current value: starting from 0 made the slider jump once the read came back.
  const [volume, setVolume] = useState(() => api.volume);
  useEffect(() => {
    // The web shows no system panel of its own; the flag is kept for the platforms that do.
    const panel = api.showSystemUI;
    api.showSystemUI = false;
    let open = true;
    void api.getVolume().then((v) => {
      if (open) setVolume(v);
    });
    return () => {
      open = false;
      api.showSystemUI = panel;
    };
  }, []);
  return (
    <div class="volume-dialog">
      <Slider
        class="volume-dialog-slider"
        value={volume}
        min={0}
        max={1}
        label="Volume"
        valueText={`${Math.round(volume * 100)}%`}
        onInput={(value) => {
          api.setVolume(value);
          setVolume(value);
        }}
      />
    </div>
  );
}

/** Opens the volume slider over the current screen; a tap outside or back closes it. */
export function showVolumeDialog(context: BuildContext, api: VolumeApi): Promise<void> {
  return NavUtils.showDialog<void>(context, () => (
    <div class="volume-dialog-frame" role="dialog" aria-label="Volume">
      <VolumeSliderDialog api={api} />
    </div>
  )).then(() => undefined);
}
