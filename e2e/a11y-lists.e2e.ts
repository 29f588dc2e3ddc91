// axe-core on the lists states, both themes: any violation fails.
import { axeSuite } from './support/a11y_suite';
import { LIST_STATES } from './support/a11y_states';

axeSuite('lists', LIST_STATES);
