// A build hides the debugging entries with MERELOFT_HIDE_DEBUG_MENU=1; without the setting they show
// in every build but production.
import { env } from '../../../shared/env';

declare const __MERELOFT_HIDE_DEBUG_MENU__: string | undefined;

const setting = (() => {
  try {
    return __MERELOFT_HIDE_DEBUG_MENU__;
  } catch {
    return undefined;
  }
})();

export const DEBUG_MENU_HIDDEN = setting === undefined ? env.isPrd : setting === '1' || setting === 'true';
