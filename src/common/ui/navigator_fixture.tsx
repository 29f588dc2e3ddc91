// Test-only page for the UI kit's end-to-end tests (e2e/shell.e2e.ts builds it on its own); the app never imports it.
import { render } from 'preact';
import { useState } from 'preact/hooks';
import './theme.css';
import { AppBar, Chip, FilledButton, LinearProgress, OutlinedButton, ProgressCircle, Slider, Switch, TextButton } from './controls';
import { Dialogs } from './dialogs';
import { NavUtils, useBuildContext } from './nav_utils';
import { Navigator } from './navigator';
import { Widgets } from './widgets';

const log: string[] = [];
/**
 * Rewrites the whole list every time, so the paragraph shows the events in order, for example
 * `confirm,after`. It needs the home screen's log paragraph to be in the document already.
 */
const note = (line: string) => {
  log.push(line);
  document.getElementById('fixture-log')!.textContent = log.join(',');
};

/**
 * Each instance works on the route it is drawn in, so Finish closes that page along with anything
 * above it. Deeper ignores the result of the page it opens: only the first detail page, opened
 * from home, has its value logged, as `closed:done 1`, or `closed:none` when it was left by a
 * back.
 */
function DetailScreen({ depth }: { depth: number }) {
  const context = useBuildContext();
  // The navigator builds a route's content once and keeps it, so the count changes through this
  // state and not through a new build.
  const [count, setCount] = useState(0);
  return (
    <>
      <AppBar title={`Detail ${depth}`} />
      <div style={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <p>Count {count}</p>
        <FilledButton onClick={() => setCount(count + 1)}>Add</FilledButton>
        <FilledButton onClick={() => void NavUtils.pushTo(context, <DetailScreen depth={depth + 1} />)}>Deeper</FilledButton>
        <OutlinedButton onClick={() => NavUtils.pop(context, `done ${depth}`)}>Finish</OutlinedButton>
        <TextButton onClick={() => Dialogs.showAlert(context, 'Deep alert', 'Over a detail page.')}>Alert here</TextButton>
      </div>
    </>
  );
}

/**
 * Stands on the root route, which cannot be popped, so whatever opens from here lies above it.
 * Results that arrive as undefined are logged as `none`: picking Second in the menu gives
 * `menu:2`, dismissing it gives `menu:none`.
 */
function FixtureHome() {
  const context = useBuildContext();
  const [on, setOn] = useState(false);
  const [level, setLevel] = useState(3);
  const [picked, setPicked] = useState(false);
  return (
    <>
      <AppBar title="UI kit" />
      <div style={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <TextButton
          onClick={() => Dialogs.showAlert(context, 'Both', 'Both icons asked.', { errorIcon: true, successIcon: true, onOk: () => note('ok') })}
        >
          Alert both
        </TextButton>
        <TextButton onClick={() => Dialogs.showAlert(context, 'Failed', 'Something failed.', { errorIcon: true })}>Alert error</TextButton>
        <TextButton
          onClick={() =>
            Dialogs.showConfirm(context, 'Confirmation', 'Are you sure?', 'Yes clear all', () => {
              // Noted before the alert opens, so `confirm` comes ahead of `after` in the log.
              note('confirm');
              // A follow-up that opens something lands over this screen, not over the closed question.
              Dialogs.showAlert(context, 'Cleared', 'All gone.', { successIcon: true, onOk: () => note('after') });
            })
          }
        >
          Confirm
        </TextButton>
        <TextButton
          onClick={() =>
            void NavUtils.pushTo<string>(context, <DetailScreen depth={1} />).then((v) => note(`closed:${v ?? 'none'}`))
          }
        >
          Open detail
        </TextButton>
        <TextButton
          onClick={(e) =>
            void NavUtils.showMenu(context, e.currentTarget as HTMLElement, [
              { label: 'First', value: 1 },
              { label: 'Second', value: 2 },
            ]).then((v) => note(`menu:${v ?? 'none'}`))
          }
        >
          Menu
        </TextButton>
        <Switch checked={on} onChange={setOn} label="Dark Theme" />
        <Slider value={level} min={0} max={10} step={1} onInput={setLevel} label="Level" />
        <Chip label="Chip" selected={picked} onClick={() => setPicked(!picked)} />
        <ProgressCircle />
        <LinearProgress value={0.4} />
        <div style={{ display: 'flex', gap: '8px' }}>
          <div data-testid="img-empty">{Widgets.networkImage('', { width: 100, height: 60 })}</div>
          <div data-testid="img-broken">{Widgets.networkImage('/no-such-picture.png', { width: 80, isCircle: true })}</div>
        </div>
        <div style={{ height: '200px', display: 'flex' }}>{Widgets.error(context, { onRetry: () => note('retry') })}</div>
        <p id="fixture-log" aria-live="polite" />
      </div>
    </>
  );
}

const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) };
// `useHistory` keeps its default of true, so the page works on the browser's real history and the
// back button can be tested. With no exit guard passed, a back at home is not held. The page must
// supply an element with the id `app`.
render(<Navigator home={() => <FixtureHome />} timers={timers} />, document.getElementById('app')!);
