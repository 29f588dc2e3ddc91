import { AppBar } from '../../common/ui/controls';
import './pending_tab.css';

/** Stands in for a screen whose module has not landed yet, so the landing still opens and navigates. */
export function PendingScreen(props: { title?: string; showAppBar?: boolean }) {
  const title = props.title ?? '';
  return (
    <div class="pending-screen">
      {props.showAppBar !== false && <AppBar title={title} />}
      <div class="pending-body">
        <p class="ts-bodyLarge">{title}</p>
        <p class="ts-bodyMedium pending-note">Coming soon.</p>
      </div>
    </div>
  );
}
