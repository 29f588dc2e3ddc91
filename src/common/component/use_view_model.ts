import { useLayoutEffect, useReducer, useState } from 'preact/hooks';
import type { ViewModel } from './view_model';

/**
 * Joins a screen to its view model: made once with the screen, redraws on `onStateChanged`
 * (set first), `onInit` and then `onOpen` (the first load) when the screen opens, `onDispose` when it closes.
 */
export function useViewModel<T extends ViewModel>(create: () => T, onOpen?: (vm: T) => void): T {
  const [vm] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A layout effect, so the first load starts before the first paint rather than a frame after it.
  useLayoutEffect(() => {
    vm.onStateChanged = () => redraw(0);
    vm.onInit();
    onOpen?.(vm);
    return () => vm.onDispose();
  }, []); // the view model lives exactly as long as the screen
  return vm;
}
