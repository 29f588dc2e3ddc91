/*
 * Runs submit against a stub api that logs what it was sent, and checks the states and the message
 * that follow from each kind of answer.
 */
import { describe, expect, it } from 'vitest';
import { ApiDataStatus } from '../../common/model/api_data';
import { FeedbackViewModel } from './feedback_view_model';

describe('FeedbackViewModel.submit', () => {
  // Only the exact word "success" counts: "Success" ends as an error with its own empty message,
  // while a rejected request has no message.
  it.each([
    ['a success answer', async () => ({ status: 'success', message: 'ok' }), ApiDataStatus.success, undefined],
    ['a non-success status', async () => ({ status: 'error', message: 'Too long' }), ApiDataStatus.error, 'Too long'],
    ['"Success" in another case', async () => ({ status: 'Success', message: '' }), ApiDataStatus.error, ''],
    ['a failed request', () => Promise.reject(new Error('SocketException: down')), ApiDataStatus.error, undefined],
  ])('turns %s into its state', async (_case, send, status, message) => {
    const sent: string[] = [];
    const vm = new FeedbackViewModel({}, { api: { addFeedback: (c) => (sent.push(c), send()) } });
    const seen: (ApiDataStatus | undefined)[] = [];
    // Reads the status at each notification, so the list also proves that there are exactly two.
    vm.onStateChanged = () => seen.push(vm.feedbackState?.status);
    expect(vm.feedbackState).toBeUndefined();
    await vm.submit('a & b ü');
    expect(sent).toEqual(['a & b ü']);
    expect(seen).toEqual([ApiDataStatus.loading, status]);
    expect(vm.feedbackState?.message).toBe(message);
  });
});
