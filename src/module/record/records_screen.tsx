/*
 * Draws the voice recordings with a button that starts and stops recording, and the elapsed time
 * while one runs. The view model holds the list, the recorder's state and the space line; the
 * component reads them on each render and sends the presses back. A tap on a record plays it and
 * opens the audio screen, a long press asks before removing it.
 */
import { useViewModel } from '../../common/component/use_view_model';
import type { ItemModel } from '../../common/model/item_model';
import { AppBar } from '../../common/ui/controls';
import { Dialogs } from '../../common/ui/dialogs';
import { Icon } from '../../common/ui/icon';
import { useBuildContext } from '../../common/ui/nav_utils';
import { DateTimes } from '../../common/utility/date_times';
import { useServices } from '../app/services_context';
import { offlineListBody } from '../download/offline_list';
import { useOfflineAlerts } from '../download/use_offline_alerts';
import type { RecordModel } from './record_model';
import { RecordsViewModel } from './records_view_model';
import './records_screen.css';

const noRecordsText = 'No records yet! \n\nPress Record (mic) button below to make it.';

/** The voice recordings and the record button: a landing tab, or pushed with a title bar. */
export function RecordsScreen({ item, showAppBar }: { item: ItemModel; showAppBar: boolean }) {
  const context = useBuildContext();
  const services = useServices();
  const vm = useViewModel(
    () => new RecordsViewModel({}, services),
    (model) => {
      // The view model's own showAlert does nothing until it is replaced here; it is called when
      // the record permission is missing.
      model.showAlert = (ctx, title, message) => Dialogs.showAlert(ctx, title, message);
      // A failed listing becomes an error state inside loadRecords, so the promise needs no
      // handler here.
      void model.loadRecords();
    },
  );
  useOfflineAlerts(services.offlineAlerts, context, 'record');

  function _onItemClick(record: RecordModel): void {
    // This already asks the player to start and returns the model of the same record, which the
    // audio screen is then opened with.
    const screenModel = vm.onRecordItemClick(record);
    void services.router.push(context, 'audio', { screenModel });
  }

  function _onItemLongClick(record: RecordModel): void {
    // The file is touched only in the confirm callback. removeRecord loads the list again after
    // the removal, and leaves it as it is when that fails.
    Dialogs.showConfirm(context, 'Remove Record', `Are you sure to remove ${record.title}?`, 'Remove', () => {
      void vm.removeRecord(record);
    });
  }

  const recording = vm.isRecording;
  // Whole seconds, rounded down: 3700 ms after the start gives 3. It is undefined while nothing is
  // recorded, and the view model redraws each second while something is.
  const seconds = vm.recordingSeconds;
  // Inside a tab the landing screen's own main holds the list.
  const Body = showAppBar ? 'main' : 'div';
  // The space line is left out until the view model has measured it, which happens after the list
  // itself is in.
  return (
    <div class="records-screen">
      {showAppBar && <AppBar title={item.title ?? ''} />}
      <Body class="records-body">
        <div class="records-list">
          {vm.space !== undefined && <p class="offline-space ts-bodySmall">{vm.space}</p>}
          {offlineListBody(context, vm.recordsData, noRecordsText, _onItemClick, _onItemLongClick)}
        </div>
        {recording && (
          <div class="records-indicator" role="timer" aria-label="Recording">
            <span class="records-indicator-dot" aria-hidden="true" />
            <span class="ts-bodyLarge">Recording {DateTimes.formatAudioDuration(seconds ?? 0)}</span>
          </div>
        )}
        <button
          type="button"
          class="records-fab"
          aria-label={recording ? 'Stop recording' : 'Record'}
          title={recording ? 'Stop recording' : 'Record'}
          onClick={() => void vm.toggleRecording(context)}
        >
          <Icon name={recording ? 'stop' : 'microphone'} size={24} />
        </button>
      </Body>
    </div>
  );
}
