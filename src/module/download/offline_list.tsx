import type { ComponentChild } from 'preact';
import { useRef } from 'preact/hooks';
import { ApiDataStatus, type ApiData } from '../../common/model/api_data';
import type { BuildContext } from '../../common/ui/nav_utils';
import { Widgets } from '../../common/ui/widgets';
import './offline_list.css';

/** A press held this long is a long press, as on the phone's own lists. */
const LONG_PRESS_MS = 500;
/** A finger that moves farther than this is scrolling, not pressing. */
const SLOP_PX = 10;

export interface OfflineRow {
  key: string;
  title: string;
  /** A second line under the title (the show of a download). */
  subtitle?: string;
}

/**
 * The list of the downloads and records screens: a tap opens a row, a long press (touch or mouse) asks to remove it.
 * Keyboard and screen-reader users get the same removal with Delete or the context-menu key.
 */
function OfflineList<T extends OfflineRow>({
  rows,
  onTap,
  onLongPress,
  lead,
}: {
  rows: T[];
  onTap: (row: T) => void;
  onLongPress: (row: T) => void;
  lead?: ComponentChild;
}) {
  return (
    <ul class="offline-list">
      {lead && <li class="offline-list-lead">{lead}</li>}
      {rows.map((row) => (
        <li key={row.key}>
          <OfflineListRow title={row.title} subtitle={row.subtitle} onTap={() => onTap(row)} onLongPress={() => onLongPress(row)} />
        </li>
      ))}
    </ul>
  );
}

/**
 * The body of an offline screen: nothing while listing, the error view, the empty text, or the list of files.
 * `lead` (the running download) is the list's first row, and an empty folder with a lead is no longer empty.
 */
export function offlineListBody<T extends { title: string; path: string; show?: string }>(
  context: BuildContext,
  data: ApiData<T[]>,
  emptyText: string,
  onTap: (file: T) => void,
  onLongPress: (file: T) => void,
  lead?: ComponentChild,
) {
  switch (data.status) {
    case ApiDataStatus.loading:
      return lead ? <OfflineList rows={[]} onTap={() => {}} onLongPress={() => {}} lead={lead} /> : null;
    case ApiDataStatus.error:
      return Widgets.error(context, { message: data.message });
    case ApiDataStatus.success: {
      const files = data.data ?? [];
      if (files.length === 0 && !lead) return Widgets.empty(context, emptyText);
      const rows = files.map((file) => ({ key: file.path, title: file.title, subtitle: file.show, file }));
      return <OfflineList rows={rows} onTap={(r) => onTap(r.file)} onLongPress={(r) => onLongPress(r.file)} lead={lead} />;
    }
  }
}

function OfflineListRow({ title, subtitle, onTap, onLongPress }: { title: string; subtitle?: string; onTap: () => void; onLongPress: () => void }) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const longPress = () => {
    cancel();
    fired.current = true;
    onLongPress();
  };

  return (
    <button
      type="button"
      class="offline-row ts-bodyLarge"
      aria-keyshortcuts="Delete"
      aria-description="Long press, or press Delete, to remove"
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        fired.current = false;
        cancel();
        press.current = { timer: setTimeout(longPress, LONG_PRESS_MS), x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onClick={(e) => {
        // The click that ends a long press is not a tap.
        if (fired.current) {
          fired.current = false;
          e.preventDefault();
          return;
        }
        onTap();
      }}
      onContextMenu={(e) => {
        // Right click, the context-menu key, and the touch long press of some browsers all come here.
        e.preventDefault();
        if (fired.current) return;
        longPress();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Delete') {
          e.preventDefault();
          longPress();
          fired.current = false;
        }
      }}
    >
      {subtitle === undefined ? (
        title
      ) : (
        <>
          <span class="offline-row-title">{title}</span>
          <span class="offline-row-subtitle ts-bodyMedium">{subtitle}</span>
        </>
      )}
    </button>
  );
}
