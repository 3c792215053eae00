// The image server: upload, delete and the three public folders.
import { timeText } from '../time.ts';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/index.ts';
import { memberLookup } from '../ops/index.ts';
import type { Settings } from '../settings.ts';
import { randomHex } from '../security.ts';
import { allowOrigins } from '../cors.ts';

/**
 * The one list behind the `Folder` type, the directories made at start and the folders the public
 * route serves.
 */
export const FOLDERS = ['headPortrait', 'commodity', 'info'] as const;
export type Folder = (typeof FOLDERS)[number];

/** Upload kind (form field `type`) → public folder. */
export const FOLDER_OF_TYPE: Record<string, Folder> = { '1': 'headPortrait', '2': 'commodity', '4': 'info' };

/**
 * 5,242,880 bytes for one file, enforced by the multipart parser while it reads.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * Also the list of extensions that are served: a file whose extension has no entry here is
 * answered with 404.
 */
const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  // Only seeded pictures are SVG: uploads must pass the magic-byte check above.
  '.svg': 'image/svg+xml',
};

/** The picture's file extension by its leading bytes, or null when it is not a picture we take. */
export function pictureExtension(b: Buffer): string | null {
  // Each test checks the length first, so an empty or short buffer falls through to null.
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return '.png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return '.jpg';
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')) return '.gif';
  // Bytes 4 to 7 hold the RIFF size, which differs from file to file, so only the two tags around
  // it are compared.
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return '.webp';
  return null;
}

/** A plain file name: no path separators, no "..", no NUL, nothing hidden. */
export function isPlainName(name: unknown): name is string {
  // The type guard lets callers pass unchecked request values. Two dots are refused anywhere, so
  // 'a..b.png' fails as well.
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= 200 &&
    !/[\/\\\0]/.test(name) &&
    !name.includes('..') &&
    !name.startsWith('.')
  );
}

/**
 * Without `settings` the server runs with no upload quotas; without `logger` it logs nothing.
 */
export interface ImageServerDeps {
  db: Db;
  imageDir: string;
  settings?: Settings;
  logger?: boolean | object;
}

export function ensureFolders(imageDir: string): void {
  for (const f of FOLDERS) fs.mkdirSync(path.join(imageDir, f), { recursive: true });
}

/**
 * Builds the server without listening; the caller does that. The 64 KiB body limit bounds the JSON
 * of /delete, while uploads have the multipart limits.
 */
export function buildImageServer(deps: ImageServerDeps): FastifyInstance {
  const { db, imageDir } = deps;
  ensureFolders(imageDir);
  const app = Fastify({ logger: (deps.logger ?? false) as boolean, bodyLimit: 64 * 1024 });
  allowOrigins(app);
  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024 } });
  const memberOf = memberLookup(db, deps.settings);
  
  // Per-member quotas: uploads in the last ten minutes and the space all of a member's pictures take.
  const limits = deps.settings?.limits;
  

  // Reads the whole form first, since `sb` and `type` may come after the file. All refusals come
  // before the write, so a refused upload leaves neither file nor row.
  app.post('/upload', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send({ error: 'multipart form expected' });
    const fields: Record<string, string> = {};
    let file: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // Only the first part named 'file' is kept. A file under another name is still read to
          // its end, because the parser waits for that before it gives the next part.
          if (part.fieldname === 'file' && file === null) file = await part.toBuffer();
          else await part.toBuffer();
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ error: 'file too large' });
      return reply.code(400).send({ error: 'bad multipart form' });
    }
    const member = await memberOf(fields.sb, req.ip);
    if (!member) return reply.code(403).send({ error: 'not logged in' });
    if (limits) {
      // The time limit is compared with `created_at` as text, so `timeText` must give the format
      // the column holds. A limit of 3 lets three uploads through and refuses the fourth.
      const recent = (await db.get("SELECT COUNT(*) AS n FROM uploads WHERE member_id = ? AND created_at > ?", member.id, timeText(new Date(Date.now() - 10 * 60 * 1000)))) as { n: number };
      if (recent.n >= limits.uploadsPer10Minutes) return reply.code(429).send({ error: 'too many uploads, try again later' });
      // SUM over no rows is NULL, so COALESCE gives a member without pictures 0.
      const used = (await db.get('SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE member_id = ?', member.id)) as { bytes: number };
      // Filling the space exactly is allowed. A missing file counts as 0 here and is refused
      // below.
      if (used.bytes + (file?.length ?? 0) > limits.uploadBytesPerMember) return reply.code(413).send({ error: 'picture space full' });
    }
    const folder = FOLDER_OF_TYPE[fields.type ?? ''];
    if (!folder) return reply.code(400).send({ error: 'unknown type' });
    if (!file || file.length === 0) return reply.code(400).send({ error: 'no file' });
    const ext = pictureExtension(file);
    if (!ext) return reply.code(415).send({ error: 'not a picture' });
    const name = randomHex(16) + ext;
    // The 'wx' flag makes the write fail if the name exists, so no stored picture is overwritten.
    // A failed write throws before the row is inserted.
    fs.writeFileSync(path.join(imageDir, folder, name), file, { flag: 'wx' });
    await db.run('INSERT INTO uploads (name, folder, member_id, client_id, size) VALUES (?, ?, ?, ?, ?)', name, folder, member.id, null, file.length);
    return reply.send({ name, data: ['public', 'upload', folder, name].join('\\'), folder });
  });

  app.post('/delete', async (req, reply) => {
    const body = (req.body ?? {}) as { name?: unknown; sb?: unknown };
    const name = body.name;
    if (!isPlainName(name)) return reply.code(400).send({ error: 'bad name' });
    const member = await memberOf(typeof body.sb === 'string' || typeof body.sb === 'number' ? String(body.sb) : undefined, req.ip);
    if (!member) return reply.code(403).send({ error: 'not logged in' });
    const row = (await db.get('SELECT name, folder, member_id FROM uploads WHERE name = ?', name)) as { name: string; folder: Folder; member_id: number | null } | undefined;
    // An unknown name and another member's file get the same answer. A row whose member is null
    // matches nobody.
    if (!row || row.member_id !== member.id) return reply.code(403).send({ error: 'not your file' });
    // The path comes from the stored row, not from the request. With `force` a file already gone
    // is no error, so its row can still be removed.
    fs.rmSync(path.join(imageDir, row.folder, row.name), { force: true });
    await db.run('DELETE FROM uploads WHERE name = ?', name);
    return reply.send({ ok: true });
  });

  app.get('/public/upload/:folder/:file', async (req, reply) => {
    const { folder, file } = req.params as { folder: string; file: string };
    // Route parameters arrive decoded, so an escaped slash is a real one by now and fails the name
    // check.
    if (!(FOLDERS as readonly string[]).includes(folder) || !isPlainName(file)) return reply.code(404).send({ error: 'not found' });
    const type = TYPES[path.extname(file).toLowerCase()];
    if (!type) return reply.code(404).send({ error: 'not found' });
    const full = path.join(imageDir, folder, file);
    let data: Buffer;
    try {
      data = await fs.promises.readFile(full);
    } catch {
      return reply.code(404).send({ error: 'not found' });
    }
    // The policy keeps scripts in an SVG from running when it is opened as a page, but lets its
    // inline styles work. Browsers may reuse a picture for a day (86400 seconds).
    return reply
      .type(type)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(data);
  });

  return app;
}
