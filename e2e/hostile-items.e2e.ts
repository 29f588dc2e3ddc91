/*
 * Hands the items endpoint to the shared hostile-answer suite, with no part numbers.
 */
import { hostileAnswers } from './support/hostile/suite';

hostileAnswers('items');
