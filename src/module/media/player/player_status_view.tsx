import { useViewModel } from '../../../common/component/use_view_model';
import { useServices } from '../../app/services_context';
import { PlayerStatusViewModel } from './player_status';

/** A polite live region outside every route, so that no inert layer silences it. */
export function PlayerStatus() {
  const services = useServices();
  const vm = useViewModel(() => new PlayerStatusViewModel({}, services));
  return (
    <div class="ui-visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      {vm.text}
    </div>
  );
}
