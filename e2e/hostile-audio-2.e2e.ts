import { hostileAnswers } from './support/hostile/suite';

// The station screen waits for its stream on every case that plays: its cases run in three files side by side.
hostileAnswers('audio', [2, 3]);
