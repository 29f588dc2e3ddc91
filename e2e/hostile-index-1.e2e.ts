import { hostileAnswers } from './support/hostile/suite';

// The most cases of any endpoint: two files, run side by side.
hostileAnswers('index', [1, 2]);
