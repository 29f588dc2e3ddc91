import type { BuildContext } from './nav_utils';

/** Window size, orientation and the on-screen keyboard. */
export class DeviceUtils {
  static screenWidth(_context?: BuildContext): number {
    return window.innerWidth;
  }

  static screenHeight(_context?: BuildContext): number {
    return window.innerHeight;
  }

  static isLandscape(context?: BuildContext): boolean {
    return DeviceUtils.screenWidth(context) > DeviceUtils.screenHeight(context);
  }

  /** Takes the focus from whatever holds it, so the keyboard closes; nothing happens when nothing has it. */
  static dismissKeyboard(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  }
}
