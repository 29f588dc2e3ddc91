import { useEffect, useRef, useState } from 'preact/hooks';
import { Icon } from '../../common/ui/icon';
import { NavUtils, useBuildContext } from '../../common/ui/nav_utils';
import { Widgets } from '../../common/ui/widgets';
import { isOpenableUrl } from '../../platform/links';
import { useServices } from '../app/services_context';
import { TextUtils } from '../../common/utility/text_utils';
import type { EventModel } from '../../common/model/home_data';
import { SnowLayer } from './snow_layer';
import './event_screen.css';

const SNOW_FLAKES = 100;
const SNOW_SPEED = 0.1;

/** The event picture over the landing screen: the picture fitted whole, falling snow, a close button. */
export function EventScreen(props: { event: EventModel }) {
  const context = useBuildContext();
  const { links } = useServices();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(TextUtils.isEmpty(props.event.imageUrl));
  const url = (props.event.url ?? '').trim();
  // Only an address the opener takes becomes a link; anything else (javascript:, data:) is a plain picture.
  const linked = !TextUtils.isEmpty(url) && isOpenableUrl(url);

  useEffect(() => {
    if (!canvas.current) return;
    // With reduced motion asked for, the flakes are drawn once and stay where they are.
    const snow = new SnowLayer(canvas.current, { count: SNOW_FLAKES, speed: SNOW_SPEED });
    snow.start();
    return () => snow.stop();
  }, []);

  const close = () => NavUtils.pop(context);

  // The picture is the dialog's content: a tap on it opens the link, a tap beside it closes.
  function onLayerClick(e: MouseEvent) {
    const onPicture = (e.target as HTMLElement).closest('.event-picture');
    if (!onPicture) close();
    else if (linked) links.openLink(url);
  }

  return (
    <div class="event-screen" role="dialog" aria-modal="true" aria-label="Event" onClick={onLayerClick}>
      <div class="event-layer event-picture-layer">
        {failed ? (
          <div class="event-picture">{Widgets.networkImage('', { width: 200, height: 200 })}</div>
        ) : (
          linked ? (
            // A real link: reachable by Tab and Enter as well as by a tap.
            <a
              class="event-picture event-picture-link"
              href={url}
              target="_blank"
              rel="noopener noreferrer"
              onClick={(e) => {
                e.preventDefault();
                e.stopPropagation();
                links.openLink(url);
              }}
            >
              <img class="event-picture" src={props.event.imageUrl} alt="Event" onError={() => setFailed(true)} />
            </a>
          ) : (
            <img class="event-picture" src={props.event.imageUrl} alt="Event" onError={() => setFailed(true)} />
          )
        )}
      </div>
      <canvas ref={canvas} class="event-layer event-snow" aria-hidden="true" data-flakes={SNOW_FLAKES} />
      <button
        type="button"
        class="event-close"
        aria-label="Close"
        onClick={(e) => {
          e.stopPropagation();
          close();
        }}
      >
        <Icon name="circleXmark" size={40} color="#fff" />
      </button>
    </div>
  );
}
