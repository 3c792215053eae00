// The system browser: a page in a new tab.

export function openURL(url: string): void {
  window.open(url, '_blank', 'noopener');
}
