// axe-core on the player states, both themes: any violation fails.
import { axeSuite } from './support/a11y_suite';
import { PLAYER_STATES } from './support/a11y_player_states';

axeSuite('player', PLAYER_STATES);
