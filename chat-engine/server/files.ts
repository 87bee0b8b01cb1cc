// Uploads, downloads and thumbnails. Files live in the engine's files folder under
// random names; their download addresses carry a random token and need no login.
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import { ENGINE_FILES_PATH, ERROR_CODES, LIMITS } from '../protocol';
import type { UploadResult, WireThumbnailSize } from '../protocol';
import type { Clock } from '../clock';
import { EngineError } from './errors';
import type { Records, StoredThumbnail } from './records';
import { randomToken, type FileRow, type Store, type ThumbnailRow } from './store';

/**
 * The keys are format names as sharp reports them. probe looks a format up here at upload time,
 * and download checks a blob's type against the values, so a new entry changes both what is
 * recorded and what browsers may show in place.
 */
const INLINE_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};
/** raster formats the engine makes thumbnails of; anything else (SVG included) is a plain download */
const RASTER_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'avif', 'heif']);
/** thumbnail work at once, and how long one image may take */
const THUMBNAIL_CONCURRENCY = 2;
const THUMBNAIL_SECONDS = 10;
const SWEEP_INTERVAL_MS = 3600_000;

// the image library keeps no decoded images around and decodes with one thread per image
sharp.cache({ memory: 32, files: 0, items: 16 });
sharp.concurrency(1);

/**
 * At most `size` jobs run at once; the rest wait their turn, one user's after another's,
 * so a user's flood of jobs delays others' by one job at most, not by the whole flood.
 */
class FairGate {
  private running = 0;
  /** waiting jobs by user, in the order the users' turns come */
  private readonly waiting = new Map<string, (() => void)[]>();
  constructor(private readonly size: number) {}
  async run<T>(userId: string, job: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      await new Promise<void>(resolve => {
        const mine = this.waiting.get(userId);
        if (mine) mine.push(resolve);
        else this.waiting.set(userId, [resolve]);
      });
    } else this.running += 1;
    try {
      return await job();
    } finally {
      this.next();
    }
  }

  /** Hands the slot of a finished job to the next user in turn (who then goes to the back). */
  private next(): void {
    const turn = this.waiting.entries().next();
    if (turn.done) {
      this.running -= 1;
      return;
    }
    const [userId, jobs] = turn.value;
    this.waiting.delete(userId);
    const start = jobs.shift()!;
    if (jobs.length > 0) this.waiting.set(userId, jobs);
    start();
  }
}

export interface FilesOptions {
  /** bytes of uploads and their thumbnails one user may keep */
  quotaBytes: number;
  /** files one user may keep uploaded */
  maxFiles: number;
  clock: Clock;
  log: (line: string) => void;
}

const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/(?:\*|[a-z0-9][a-z0-9!#$&^_.+-]{0,126})$/i;
/**
 * Checked before the store is asked, so an empty or malformed path segment ends as NotFound
 * without a lookup.
 */
const TOKEN = /^[A-Za-z0-9_-]{20,64}$/;

/**
 * Codes without a case of their own answer 400, among them InvalidParameter and UnsupportedImage,
 * which upload throws.
 */
function status(code: number): number {
  switch (code) {
    case ERROR_CODES.AuthFailed:
    case ERROR_CODES.NotAuthenticated:
      return 401;
    case ERROR_CODES.NotFound:
      return 404;
    case ERROR_CODES.FileTooLarge:
    case ERROR_CODES.QuotaExceeded:
      return 413;
    case ERROR_CODES.RateLimited:
      return 429;
    case ERROR_CODES.Internal:
      return 500;
    default:
      return 400;
  }
}

export function sendHttpError(res: ServerResponse, error: EngineError): void {
  // Once the headers are out the status can no longer change, so breaking the connection is the
  // only way left to tell the client that the answer is incomplete.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status(error.code), { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify({ error: { code: error.code, message: error.message } }));
}

function systemLikeClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
    clearTimeout: h => clearTimeout(h as NodeJS.Timeout),
  };
}

/**
 * Control characters and both kinds of slash become underscores, so "a/b\c.txt" is kept as
 * "a_b_c.txt"; a missing or blank name becomes "file". The result is only a label, since the name
 * on disk is a random token.
 */
function cleanName(raw: string | null): string {
  const name = [...(raw ?? '')]
    .map(ch => (ch.charCodeAt(0) < 0x20 || ch === '\u007f' || ch === '/' || ch === '\\' ? '_' : ch))
    .join('')
    .trim();
  if (!name) return 'file';
  return name.length > LIMITS.maxNameLength ? name.slice(0, LIMITS.maxNameLength) : name;
}

function cleanType(raw: string | undefined): string {
  // Parameters are dropped and case is folded before the test: "Image/PNG; q=1" gives "image/png".
  // A missing header becomes the empty string, fails the pattern and falls back to the generic
  // binary type.
  const type = (raw ?? '').split(';')[0]!.trim().toLowerCase();
  return MEDIA_TYPE.test(type) ? type : 'application/octet-stream';
}

export class Files {
  private readonly thumbnailGate = new FairGate(THUMBNAIL_CONCURRENCY);
  /** bytes of uploads still arriving, per user: they count against the quota too */
  private readonly arriving = new Map<string, number>();
  /** uploads still arriving, per user: they count against the file limit too */
  private readonly uploading = new Map<string, number>();
  private sweepTimer: unknown = null;
  private stopped = false;

  constructor(
    private readonly dir: string,
    private readonly store: Store,
    private readonly records: Records,
    private readonly options: FilesOptions = {
      quotaBytes: LIMITS.defaultUploadQuotaBytes,
      maxFiles: LIMITS.defaultMaxFilesPerUser,
      clock: systemLikeClock(),
      log: () => {},
    },
  ) {}

  /** Creates the folder, removes what a killed upload left behind, and starts the clean-up of unsent uploads. */
  async init(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    // Run init before uploads are accepted: it removes every .part file in the folder, and one
    // still being written would go with the rest.
    for (const name of await readdir(this.dir)) if (name.endsWith('.part')) await rm(this.where(name), { force: true });
    await this.sweep();
  }

  stop(): void {
    this.stopped = true;
    if (this.sweepTimer !== null) this.options.clock.clearTimeout(this.sweepTimer);
    this.sweepTimer = null;
  }

  /** Removes uploads no message refers to within LIMITS.unsentUploadTtlMs; runs again every hour. */
  async sweep(): Promise<void> {
    if (this.stopped) return;
    if (this.sweepTimer !== null) this.options.clock.clearTimeout(this.sweepTimer);
    this.sweepTimer = null;
    try {
      const before = this.options.clock.now() - LIMITS.unsentUploadTtlMs;
      for (let batch = this.store.unsentFiles(before); batch.length > 0 && !this.stopped; batch = this.store.unsentFiles(before)) {
        for (const row of batch) {
          const thumbnails = this.store.deleteFile(row);
          for (const storedName of [row.stored_name, ...thumbnails]) await rm(this.where(storedName), { force: true });
        }
      }
    } catch (error) {
      this.options.log(`Removing unsent uploads failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (this.stopped) return;
    this.sweepTimer = this.options.clock.setTimeout(() => void this.sweep(), SWEEP_INTERVAL_MS);
    // the hourly clean-up never keeps the process alive by itself
    (this.sweepTimer as { unref?: () => void }).unref?.();
  }

  private quotaError(): EngineError {
    return new EngineError(
      ERROR_CODES.QuotaExceeded,
      `Your uploads would take more than ${this.options.quotaBytes} bytes; files you do not send are removed after a day.`,
    );
  }

  private filesError(): EngineError {
    return new EngineError(
      ERROR_CODES.QuotaExceeded,
      `You may keep at most ${this.options.maxFiles} uploaded files; files you do not send are removed after a day.`,
    );
  }

  private where(storedName: string): string {
    return path.join(this.dir, storedName);
  }

  /** POST body → stored file of `userId`. */
  async upload(req: IncomingMessage, userId: string, url: URL): Promise<UploadResult> {
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > LIMITS.maxFileBytes)
      throw new EngineError(ERROR_CODES.FileTooLarge, `Files may be at most ${LIMITS.maxFileBytes} bytes.`);
    const name = cleanName(url.searchParams.get('name'));
    const type = cleanType(req.headers['content-type']);
    const storedName = randomToken(18);
    const partial = this.where(`${storedName}.part`);
    const used = () => this.store.uploadedBytes(userId) + (this.arriving.get(userId) ?? 0);
    if (used() + (Number.isFinite(declared) ? declared : 0) > this.options.quotaBytes) throw this.quotaError();
    if (this.store.uploadedFiles(userId) + (this.uploading.get(userId) ?? 0) >= this.options.maxFiles) throw this.filesError();
    this.uploading.set(userId, (this.uploading.get(userId) ?? 0) + 1);
    try {
      return await this.receive(req, userId, name, type, storedName, partial, used);
    } finally {
      const left = (this.uploading.get(userId) ?? 1) - 1;
      if (left > 0) this.uploading.set(userId, left);
      else this.uploading.delete(userId);
    }
  }

  private async receive(
    req: IncomingMessage,
    userId: string,
    name: string,
    type: string,
    storedName: string,
    partial: string,
    used: () => number,
  ): Promise<UploadResult> {
    let size = 0;
    const quota = this.options.quotaBytes;
    const arriving = this.arriving;
    const quotaError = () => this.quotaError();
    try {
      await pipeline(
        req,
        async function* (source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            size += chunk.length;
            arriving.set(userId, (arriving.get(userId) ?? 0) + chunk.length);
            if (size > LIMITS.maxFileBytes)
              throw new EngineError(ERROR_CODES.FileTooLarge, `Files may be at most ${LIMITS.maxFileBytes} bytes.`);
            if (used() > quota) throw quotaError();
            yield chunk;
          }
        },
        createWriteStream(partial, { flags: 'wx' }),
      );
    } catch (error) {
      this.release(userId, size);
      await rm(partial, { force: true });
      if (error instanceof EngineError) throw error;
      throw new EngineError(ERROR_CODES.InvalidParameter, 'The upload was cut off.');
    }
    let width: number | null = null;
    let height: number | null = null;
    let serveType = type;
    if (type.startsWith('image/')) {
      const probe = await this.probe(partial);
      if (probe === 'too-large') {
        this.release(userId, size);
        await rm(partial, { force: true });
        throw new EngineError(ERROR_CODES.UnsupportedImage, `Images may have at most ${LIMITS.maxImagePixels} pixels.`);
      }
      if (probe) ({ width, height, serveType } = probe);
    }
    const fileId = randomToken(18);
    const token = randomToken(24);
    try {
      await rename(partial, this.where(storedName));
      this.store.insertFile(
        { file_id: fileId, owner_id: userId, name, type, size, stored_name: storedName, token, width, height },
        this.options.clock.now(),
      );
      this.store.insertBlob({ token, stored_name: storedName, type: serveType, name });
    } finally {
      this.release(userId, size);
    }
    return { fileId, url: this.records.fileUrl(token), name, size, type };
  }

  /**
   * An entry that reaches zero is deleted, so the map holds only users with uploads under way.
   */
  private release(userId: string, bytes: number): void {
    const left = (this.arriving.get(userId) ?? 0) - bytes;
    if (left > 0) this.arriving.set(userId, left);
    else this.arriving.delete(userId);
  }

  /**
   * Dimensions from the header only; 'too-large' for a pixel bomb, null when not a raster
   * image sharp reads (a vector image would have to be rendered: it stays a download).
   */
  private async probe(file: string): Promise<{ width: number; height: number; serveType: string } | 'too-large' | null> {
    try {
      // the header only: no pixels are decoded here, so no input limit is needed to read the size
      const meta = await sharp(file, { limitInputPixels: false }).metadata();
      if (!meta.format || !RASTER_FORMATS.has(meta.format)) return null;
      if (!meta.width || !meta.height) return null;
      if (meta.width * meta.height > LIMITS.maxImagePixels) return 'too-large';
      // Readable formats that browsers are not shown in place, such as TIFF, still get dimensions
      // and thumbnails, but the original is served as a plain binary download.
      const serveType = (meta.format && INLINE_TYPES[meta.format]) || 'application/octet-stream';
      return { width: meta.width, height: meta.height, serveType };
    } catch {
      return null;
    }
  }

  /** The uploader's own file, or NotFound. */
  ownFile(fileId: string, userId: string): FileRow {
    const row = this.store.file(fileId);
    // A file of another user gives the same error as an unknown id, so the answer does not reveal
    // that the id exists.
    if (!row || row.owner_id !== userId) throw new EngineError(ERROR_CODES.NotFound, 'No such uploaded file; upload it first.');
    return row;
  }

  /**
   * One thumbnail per asked size, fitted inside it; none for files that are not readable
   * images. A size made before for the file is used again; a new one is refused once the
   * owner's uploads and thumbnails fill the quota.
   */
  async thumbnails(file: FileRow, sizes: WireThumbnailSize[]): Promise<StoredThumbnail[]> {
    if (sizes.length === 0 || file.width === null || file.height === null) return [];
    const known = sizes.map(size => this.store.thumbnail(file.file_id, size));
    const rows = known.every(row => row !== null)
      ? (known as ThumbnailRow[])
      : await this.thumbnailGate.run(file.owner_id, () => this.makeThumbnails(file, sizes));
    return rows.map(row => ({
      token: row.token,
      width: row.max_width,
      height: row.max_height,
      real_width: row.real_width,
      real_height: row.real_height,
    }));
  }

  private async makeThumbnails(file: FileRow, sizes: WireThumbnailSize[]): Promise<ThumbnailRow[]> {
    const source = this.where(file.stored_name);
    const meta = await sharp(source, { limitInputPixels: LIMITS.maxImagePixels })
      .metadata()
      .catch(() => null);
    if (!meta?.format || !RASTER_FORMATS.has(meta.format)) return [];
    // keep transparency; photos become JPEG
    const asPng = meta.hasAlpha || meta.format === 'png' || meta.format === 'gif';
    const made: ThumbnailRow[] = [];
    for (const size of sizes) {
      const existing = this.store.thumbnail(file.file_id, size);
      if (existing) {
        made.push(existing);
        continue;
      }
      if (this.store.uploadedBytes(file.owner_id) + (this.arriving.get(file.owner_id) ?? 0) >= this.options.quotaBytes) {
        throw this.quotaError();
      }
      const storedName = randomToken(18);
      try {
        const image = sharp(source, { limitInputPixels: LIMITS.maxImagePixels, animated: false })
          .timeout({ seconds: THUMBNAIL_SECONDS })
          .rotate()
          .resize({ width: size.maxWidth, height: size.maxHeight, fit: 'inside', withoutEnlargement: true });
        const info = await (asPng ? image.png() : image.jpeg({ quality: 80 })).toFile(this.where(storedName));
        const row: ThumbnailRow = {
          file_id: file.file_id,
          max_width: size.maxWidth,
          max_height: size.maxHeight,
          token: randomToken(24),
          stored_name: storedName,
          bytes: info.size,
          real_width: info.width,
          real_height: info.height,
        };
        this.store.insertThumbnail(row, {
          token: row.token,
          stored_name: storedName,
          type: asPng ? 'image/png' : 'image/jpeg',
          name: `thumbnail-${file.name}`,
        });
        made.push(row);
      } catch {
        await rm(this.where(storedName), { force: true });
        // another send of the same file made this size meanwhile
        const theirs = this.store.thumbnail(file.file_id, size);
        if (!theirs) return made;
        made.push(theirs);
      }
    }
    return made;
  }

  /** GET/HEAD ENGINE_FILES_PATH/<token>[/<name>] */
  async download(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    // Only the first segment after the prefix counts; a file name behind it is ignored. The caller
    // must have matched the prefix already, as it is cut off by length alone.
    const token = pathname.slice(ENGINE_FILES_PATH.length + 1).split('/')[0] ?? '';
    const blob = TOKEN.test(token) ? this.store.blob(token) : null;
    if (!blob) throw new EngineError(ERROR_CODES.NotFound, 'No such file.');
    const where = this.where(blob.stored_name);
    // Looked up before any header is written, so a file gone from disk can still be answered with
    // NotFound.
    const info = await stat(where).catch(() => null);
    if (!info) throw new EngineError(ERROR_CODES.NotFound, 'No such file.');
    // Any type outside the list, SVG and HTML included, is sent as a binary attachment, so the
    // browser saves it and does not render it.
    const inline = Object.values(INLINE_TYPES).includes(blob.type);
    res.writeHead(200, {
      'Content-Type': inline ? blob.type : 'application/octet-stream',
      'Content-Length': info.size,
      'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(blob.name)}`,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'private, max-age=31536000, immutable',
      'Cross-Origin-Resource-Policy': 'cross-origin',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // The headers are already sent here, so a read error or a client that went away can only end
    // in closing the response.
    await pipeline(createReadStream(where), res).catch(() => res.destroy());
  }
}
