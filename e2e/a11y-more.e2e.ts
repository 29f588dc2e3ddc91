// axe-core on the more states, both themes: any violation fails.
import { axeSuite } from './support/a11y_suite';
import { MORE_STATES } from './support/a11y_states';

axeSuite('more', MORE_STATES);
