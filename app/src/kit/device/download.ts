// File download with progress and HTTP status, and handing a downloaded file to the system.
import type { DownloadResult } from '../types';

export const DOWNLOAD_TIMEOUT_MS = 60000;

/** Percent done, one decimal at most (0, 37.5, 100). */
export function percentOf(loaded: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.round((loaded / total) * 1000) / 10);
}

export function createDownloads(timeoutMs = DOWNLOAD_TIMEOUT_MS) {
  // Local handle → the file name the download came with, for the hand-over.
  const names = new Map<string, string>();

  function downloadFile(url: string, onProgress?: (percent: number) => void): Promise<DownloadResult> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('GET', url);
      xhr.responseType = 'blob';
      xhr.timeout = timeoutMs;
      xhr.onprogress = (e) => {
        if (onProgress && e.lengthComputable) onProgress(percentOf(e.loaded, e.total));
      };
      xhr.onload = () => {
        const blob = xhr.response as Blob | null;
        const tempFilePath = blob ? URL.createObjectURL(blob) : '';
        if (tempFilePath) names.set(tempFilePath, fileNameFromUrl(url));
        if (xhr.status === 200) onProgress?.(100);
        resolve({ statusCode: xhr.status, tempFilePath });
      };
      xhr.onerror = () => reject(new Error('download failed'));
      xhr.ontimeout = () => reject(new Error('download timed out'));
      xhr.onabort = () => reject(new Error('download aborted'));
      xhr.send();
    });
  }

  /** A browser has no package installer: the file is saved/opened by the browser instead. */
  function openDocument(tempFilePath: string): void {
    if (!tempFilePath) return;
    const a = document.createElement('a');
    a.href = tempFilePath;
    a.download = names.get(tempFilePath) ?? 'download';
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  }

  return { downloadFile, openDocument };
}

export function fileNameFromUrl(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name) || 'download';
  } catch {
    return name || 'download';
  }
}
