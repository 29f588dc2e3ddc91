/*
 * Checks that ApiData keeps old data while its status changes, that a disposed ViewModel falls
 * silent, and that showLog writes through a replaceable sink.
 */
import { describe, expect, it } from 'vitest';
import { ViewModel } from '../component/view_model';
import { setLogSink, showLog } from '../utility/functions';
import { ApiData, ApiDataStatus } from './api_data';

describe('ApiData', () => {
  it('keeps data through loading and error, and clears the message only when told', () => {
    const d = ApiData.loading<string[]>();
    d.toSuccess(['a']);
    d.toError('Down');
    d.toLoading();
    expect([d.status, d.data, d.message]).toEqual([ApiDataStatus.loading, ['a'], 'Down']);
    // Success without data keeps the old list and message; toError assigns its argument even when
    // it is undefined, which clears the message.
    d.toSuccess();
    expect([d.status, d.data, d.message]).toEqual([ApiDataStatus.success, ['a'], 'Down']);
    d.toError();
    expect([d.status, d.data, d.message]).toEqual([ApiDataStatus.error, ['a'], undefined]);
  });
});

describe('ViewModel and showLog', () => {
  it('stops notifying after dispose', () => {
    const vm = new (class extends ViewModel {})();
    let calls = 0;
    vm.onStateChanged = () => calls++;
    vm.notifyOnStateChanged();
    // Dispose drops the callback, so the second notification finds none and the count stays at 1.
    vm.onDispose();
    vm.notifyOnStateChanged();
    expect(calls).toBe(1);
  });

  it('writes one line per call', () => {
    const lines: string[] = [];
    const previous = setLogSink((l) => lines.push(l));
    showLog('db', 'Create db');
    // The sink is shared, so the previous one is put back.
    setLogSink(previous);
    expect(lines).toEqual(['[smlp][db] Create db']);
  });
});
