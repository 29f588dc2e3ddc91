/*
 * Draws the downloads screen from its view model: the space line, the running download and the
 * finished files. Taps and long presses go back to the view model, which plays or removes the
 * file, while this code handles the navigation and the confirmation. An undefined progress means
 * that no download runs and leaves its row out, whereas a progress of 0 still shows it.
 */
import { useViewModel } from '../../common/component/use_view_model';
import type { ItemModel } from '../../common/model/item_model';
import { AppBar, LinearProgress } from '../../common/ui/controls';
import { Dialogs } from '../../common/ui/dialogs';
import { useBuildContext } from '../../common/ui/nav_utils';
import { useServices } from '../app/services_context';
import type { DownloadModel } from './download_model';
import { DownloadsViewModel } from './downloads_view_model';
import { offlineListBody } from './offline_list';
import { useOfflineAlerts } from './use_offline_alerts';
import './downloads_screen.css';

/**
 * Shown only when the folder is empty and nothing is downloading, because a running download
 * counts as a row of the list.
 */
const noDownloadsText =
  "No downloads yet! \n\nThe download option is available when you're listening to podcast in the radio section.";

/** The downloaded episodes, playable without a network, and the running download's progress. */
export function DownloadsScreen({ item, downloadingTitle }: { item: ItemModel; downloadingTitle?: string }) {
  const context = useBuildContext();
  const services = useServices();
  const vm = useViewModel(
    () => new DownloadsViewModel({}, services),
    (model) => void model.loadDownloads(),
  );
  useOfflineAlerts(services.offlineAlerts, context, 'download');

  // The view model starts playback and returns the model at once, so the audio screen opens
  // without waiting for the sound.
  function _onItemClick(download: DownloadModel): void {
    const screenModel = vm.onDownloadItemClick(download);
    void services.router.push(context, 'audio', { screenModel });
  }

  // Nothing is removed until the dialog calls back; the list is then reloaded by the view model.
  function _onItemLongClick(download: DownloadModel): void {
    Dialogs.showConfirm(context, 'Remove Download', `Are you sure to remove ${download.title}?`, 'Remove', () => {
      void vm.removeDownload(download);
    });
  }

  return (
    <div class="downloads-screen">
      <AppBar title={item.title ?? ''} />
      <main class="downloads-list">
        {vm.space !== undefined && <p class="offline-space ts-bodySmall">{vm.space}</p>}
        {offlineListBody(
          context,
          vm.downloadsData,
          noDownloadsText,
          _onItemClick,
          _onItemLongClick,
          vm.downloadProgress === undefined ? undefined : <DownloadProgress progress={vm.downloadProgress} title={downloadingTitle} />,
        )}
      </main>
    </div>
  );
}

/** The row of the running download; a length the server did not give (an infinite fraction) shows it full. */
function DownloadProgress({ progress, title }: { progress: number; title?: string }) {
  // NaN needs its own test because `Math.min` and `Math.max` pass it through. So 0/0 gives 0,
  // Infinity gives 1 and 0.4 stays 0.4.
  const value = Number.isNaN(progress) ? 0 : Math.min(1, Math.max(0, progress));
  const label = title ?? 'Downloading';
  return (
    <section class="downloads-progress" aria-label="Download progress">
      <div class="ts-bodyLarge">{label}</div>
      <LinearProgress value={value} label={label} />
    </section>
  );
}
