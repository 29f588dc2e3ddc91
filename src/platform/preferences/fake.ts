import { MemoryPreferences } from './memory';

/** In-memory store for tests; `values` is open so a test can plant a value of the wrong type. */
export class FakePreferences extends MemoryPreferences {}
