/*
 * Shows a bottom sheet about an article's provider, loaded by code, that can be dragged down to
 * dismiss. The view model's state picks a spinner, an error with a retry, or the provider's
 * picture and title. The outcome travels back through the navigator: true from More Articles, no
 * value from Close or a drag. The drag itself lives in a ref, so pointer moves restyle the surface
 * directly without a redraw.
 */
import { useRef } from 'preact/hooks';
import { useViewModel } from '../../common/component/use_view_model';
import { ApiDataStatus } from '../../common/model/api_data';
import { useServices } from '../app/services_context';
import { NavUtils, useBuildContext } from '../../common/ui/nav_utils';
import { ProgressCircle, TextButton } from '../../common/ui/controls';
import { Widgets } from '../../common/ui/widgets';
import { ArticleProviderViewModel } from './article_provider_view_model';
import './article_provider_dialog.css';

/** Drag the sheet down this far and let go to dismiss it. */
const dismissDrag = 96;

/** The sheet about an article's provider: "More Articles" closes it with true. */
export function ArticleProviderDialog({ code }: { code: string }) {
  const context = useBuildContext();
  const services = useServices();
  const vm = useViewModel(
    () => new ArticleProviderViewModel({ code }, services),
    (model) => void model.loadProvider(),
  );
  const rootRef = useRef<HTMLDivElement>(null);
  // Null between drags. The id is the pointer that started the drag, y its starting height and dy
  // the distance pulled down so far.
  const drag = useRef<{ id: number; y: number; dy: number } | null>(null);

  // The sheet surface belongs to the navigator; the drag moves it and lets go of it.
  const surface = () => (rootRef.current?.closest('.nav-sheet-surface') as HTMLElement | null) ?? rootRef.current;
  function onPointerDown(e: PointerEvent) {
    // A press on a button or link must stay a click; capturing its pointer would send the release
    // to the sheet instead.
    if ((e.target as Element).closest('button, a')) return;
    drag.current = { id: e.pointerId, y: e.clientY, dy: 0 };
    rootRef.current?.setPointerCapture?.(e.pointerId);
  }
  function onPointerMove(e: PointerEvent) {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Upward movement counts as zero, so the sheet can't rise above its resting place: from y 300,
    // a move to 250 gives 0 and a move to 400 gives 100, enough to dismiss.
    d.dy = Math.max(0, e.clientY - d.y);
    const el = surface();
    if (el) {
      el.style.transition = 'none';
      el.style.transform = `translateY(${d.dy}px)`;
    }
  }
  // Also runs on pointer cancel, so an interrupted drag is settled by the same distance test.
  function onPointerUp(e: PointerEvent) {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const el = surface();
    if (d.dy >= dismissDrag) {
      NavUtils.pop(context);
      return;
    }
    // Short of the limit the sheet slides back. The move handler switched the transition off, so
    // it is set again before the transform is cleared.
    if (el) {
      el.style.transition = 'transform 150ms ease-out';
      el.style.transform = '';
    }
  }

  const state = vm.providerData;
  let body;
  if (state.status === ApiDataStatus.loading) {
    body = (
      <div class="provider-center">
        <ProgressCircle />
      </div>
    );
  } else if (state.status === ApiDataStatus.error) {
    body = Widgets.error(context, { message: state.message, onRetry: () => void vm.loadProvider() });
  } else {
    const provider = state.data;
    body = (
      <div class="provider-content">
        <div class="provider-caption ts-bodyLarge">This article was retrieved from:</div>
        {Widgets.networkImage(provider?.image, { width: 128, height: 128, isCircle: true })}
        <div style={{ height: '16px' }} />
        <div class="provider-name ts-headlineLarge">{provider?.title ?? ''}</div>
        <div class="provider-space" />
        <div class="provider-actions">
          <TextButton onClick={() => NavUtils.pop(context, true)}>More Articles</TextButton>
          <TextButton onClick={() => NavUtils.pop(context)}>Close</TextButton>
        </div>
      </div>
    );
  }
  return (
    <div
      ref={rootRef}
      class="provider-sheet"
      data-testid="provider-sheet"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      {body}
    </div>
  );
}
