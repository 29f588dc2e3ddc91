// axe-core on the event states, both themes: any violation fails.
import { axeSuite } from './support/a11y_suite';
import { EVENT_STATES } from './support/a11y_states';

axeSuite('event', EVENT_STATES, { event: true });
