// Running version and system information.
import type { SystemInfo } from '../types';

export const APP_VERSION = '1.0.0';

/**
 * The order matters: Android agents usually contain "Linux" too, and iPhone agents contain "like
 * Mac OS X", so the narrower names are tried first.
 */
function platformOf(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  if (/windows/i.test(ua)) return 'windows';
  if (/mac os/i.test(ua)) return 'mac';
  if (/linux/i.test(ua)) return 'linux';
  return 'web';
}

function modelOf(ua: string): string {
  // The model is the field after the Android version, without its build tag: 'Android 13; Pixel 7
  // Build/X)' gives 'Pixel 7'.
  const android = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/i.exec(ua);
  if (android?.[1]) return android[1].trim();
  const apple = /(iPhone|iPad|iPod)/.exec(ua);
  if (apple?.[1]) return apple[1];
  return 'browser';
}

/**
 * Script cannot read env() directly, so a hidden element takes the inset as padding and its
 * computed pixel value is read back. Without a body there is nothing to measure and the result is
 * 0.
 */
function safeAreaBottom(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  // parseFloat gives NaN for an empty or non-numeric value; that becomes 0 as well.
  const v = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return v;
}

export function getSystemInfo(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  return {
    platform: platformOf(ua),
    model: modelOf(ua),
    pixelRatio: window.devicePixelRatio || 1,
    screenWidth: window.screen?.width || window.innerWidth,
    screenHeight: window.screen?.height || window.innerHeight,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    language: (typeof navigator !== 'undefined' && navigator.language) || 'zh-CN',
    version: APP_VERSION,
    safeAreaInsetBottom: safeAreaBottom(),
  };
}
