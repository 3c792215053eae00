// Client of the image server: uploads, deletes and the public URLs of stored pictures.

export type UploadType = 1 | 2 | 4;
export type ImageFolder = 'headPortrait' | 'commodity' | 'info';

/** The folder each upload kind lands in. */
export const FOLDER_OF: Record<UploadType, ImageFolder> = { 1: 'headPortrait', 2: 'commodity', 4: 'info' };

export const UPLOAD_TIMEOUT_MS = 60000;

export interface UploadReply {
  name: string;
  data: string;
}

export interface ImageClientDeps {
  baseUrl: () => string;
  clientId: () => string;
  timeoutMs?: number;
}

export interface ImageClient {
  /** Null when the upload fails or its reply is not JSON. */
  upload(file: Blob, type: UploadType): Promise<UploadReply | null>;
  publicUrl(folder: ImageFolder | string, name: string): string;
  /** The URL built from the reply's `name`; null without a name. */
  urlFromName(folder: ImageFolder | string, reply: UploadReply | null): string | null;
  /** The URL built from the part of `data` after "commodity\" or "info\"; null when absent. */
  urlFromData(reply: UploadReply | null, folder: 'commodity' | 'info'): string | null;
  fileNameOf(url: string): string;
  /** Ask the server to delete a stored file; the reply is not read and failures are ignored. */
  remove(name: string): Promise<void>;
  /**
   * Upload `file` and, only once that succeeded, delete the picture at `oldUrl` (none when "").
   * The new URL is built from the reply's `name` (default) or `data`. Resolves with the new public URL, or null (nothing deleted) when the upload failed.
   */
  replace(
    oldUrl: string, file: Blob, type: UploadType, folder?: ImageFolder | string, from?: 'name' | 'data',
  ): Promise<string | null>;
}

/** File name of a stored picture: the text after the last "/" of its URL (the whole URL when none). */
export function fileNameOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

export function createImageClient(deps: ImageClientDeps): ImageClient {
  const timeoutMs = deps.timeoutMs ?? UPLOAD_TIMEOUT_MS;

  function publicUrl(folder: string, name: string): string {
    return `${deps.baseUrl()}/public/upload/${folder}/${name}`;
  }

  async function upload(file: Blob, type: UploadType): Promise<UploadReply | null> {
    const form = new FormData();
    const fileName = (file as File).name || 'image.jpg';
    form.append('file', file, fileName);
    form.append('type', String(type));
    form.append('sb', deps.clientId());
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const res = await fetch(`${deps.baseUrl()}/upload`, { method: 'POST', body: form, signal: controller.signal });
      const text = await res.text();
      const parsed: unknown = JSON.parse(text);
      if (!parsed || typeof parsed !== 'object') return null;
      const o = parsed as Record<string, unknown>;
      return { name: typeof o.name === 'string' ? o.name : '', data: typeof o.data === 'string' ? o.data : '' };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  function urlFromName(folder: string, reply: UploadReply | null): string | null {
    if (!reply || !reply.name) return null;
    return publicUrl(folder, reply.name);
  }

  function urlFromData(reply: UploadReply | null, folder: 'commodity' | 'info'): string | null {
    if (!reply) return null;
    const marker = `${folder}\\`;
    const at = reply.data.indexOf(marker);
    if (at < 0) return null;
    const rest = reply.data.slice(at + marker.length);
    if (!rest) return null;
    return publicUrl(folder, rest);
  }

  async function remove(name: string): Promise<void> {
    try {
      await fetch(`${deps.baseUrl()}/delete`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name, sb: deps.clientId() }),
      });
    } catch {
      // A failed delete leaves the old file on the server; nothing to tell the user.
    }
  }

  async function replace(
    oldUrl: string, file: Blob, type: UploadType, folder: string = FOLDER_OF[type], from: 'name' | 'data' = 'name',
  ) {
    const reply = await upload(file, type);
    const url = from === 'data' ? urlFromData(reply, folder as 'commodity' | 'info') : urlFromName(folder, reply);
    if (!url) return null;
    if (oldUrl) void remove(fileNameOf(oldUrl));
    return url;
  }

  return { upload, publicUrl, urlFromName, urlFromData, fileNameOf, remove, replace };
}

/**
 * A shop's picture address as the app shows it: one of our image server's public files, or
 * nothing. The server stores no other since it checks them; one stored before would make every
 * phone that opens the list fetch an outside address (and tell it who looked).
 */
export function ownPicture(url: string, imageBaseUrl: string): string {
  const base = imageBaseUrl.replace(/\/+$/, '');
  return base !== '' && url.startsWith(`${base}/public/upload/`) ? url : '';
}

/** The image client of the running app: the configured server and this install's client id. */
export function imageClientOf(s: { settings: { imageBaseUrl: string }; store: { uuid: string } }): ImageClient {
  return createImageClient({ baseUrl: () => s.settings.imageBaseUrl, clientId: () => s.store.uuid });
}
