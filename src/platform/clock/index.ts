export type { Clock, OnVisible, Timers } from './types';
