import type { Kit } from '../kit/types';

export const LOG_DURATION = 1500;

/** `$log`: a system toast without icon that blocks touches; 1500 ms when no duration (or 0) is given. */
export function createLog(kit: Pick<Kit, 'showToast'>) {
  return (text: string, duration?: number): void => {
    kit.showToast({ title: text, icon: 'none', mask: true, duration: duration || LOG_DURATION });
  };
}
