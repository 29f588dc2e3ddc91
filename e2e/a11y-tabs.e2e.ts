// axe-core on the tabs states, both themes: any violation fails.
import { axeSuite } from './support/a11y_suite';
import { TAB_STATES } from './support/a11y_states';

axeSuite('tabs', TAB_STATES);
