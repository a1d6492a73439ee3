// The photo download port: one photo address fetched into one support-directory file. Every
// build (the phone, the browser preview, Node) fetches the photo through the HTTP port with the
// size bound below and writes it whole (on the phone see deviceFiles.ts for why not
// expo-file-system's own download).
import type { HttpClient } from '../http/http';
import type { SupportFiles } from './deviceFilesPort';

export interface PhotoDownloader {
  /**
   * GETs `url` with no extra headers into the file at `path`, within `timeoutMs`. True when the
   * answer had status 200 and a body, and the file now holds that body whole; false for any
   * other status or an empty body, when nothing is written. Rejects with HttpTimeoutError when
   * the limit passes, HttpAnswerTooLargeError past `maxPhotoBytes`, HttpConnectionError when the
   * connection fails or breaks, or PhotoNotStoredError (with the photo) when the file could not
   * be written; a download that fails or is cut short never becomes the file.
   */
  download(url: string, path: string, timeoutMs: number): Promise<boolean>;
  /**
   * `download`, with the photo shown as soon as its bytes are in where the files adapter can
   * show bytes without a file (`showBeforeWrite`, the browser preview): the address to show
   * comes then, and `stored` settles once the file holds the photo (rejecting with
   * PhotoNotStoredError when it could not be written; the address still shows the bytes).
   * Elsewhere the file is written first, as in `download`, and the address is the file's.
   * `folder` settles once the file's folder exists; nothing is written before. Null where
   * `download` gives false; the other failures as `download`'s.
   */
  downloadShown?(
    url: string,
    path: string,
    timeoutMs: number,
    folder: Promise<unknown>,
  ): Promise<ShownPhoto | null>;
}

/** A photo downloaded and shown: its address, and the end of its file's write. */
export interface ShownPhoto {
  address: string;
  stored: Promise<void>;
}

/** The largest photo taken in; a larger answer is cut off at the bound and gives no photo. */
export const maxPhotoBytes = 20 * 1024 * 1024;

/** The download through the HTTP port: the whole answer in memory, then one whole-file write. */
export class HttpPhotoDownloader implements PhotoDownloader {
  constructor(
    private readonly _http: HttpClient,
    private readonly _files: SupportFiles,
  ) {}

  async download(url: string, path: string, timeoutMs: number): Promise<boolean> {
    const photo = await this._fetch(url, timeoutMs);
    if (photo === null) return false;
    await this._write(path, photo);
    return true;
  }

  async downloadShown(
    url: string,
    path: string,
    timeoutMs: number,
    folder: Promise<unknown>,
  ): Promise<ShownPhoto | null> {
    const photo = await this._fetch(url, timeoutMs);
    if (photo === null) return null;
    const files = this._files;
    if (files.showBeforeWrite === undefined) {
      await folder;
      await this._write(path, photo);
      return { address: await files.displayUri(path), stored: Promise.resolve() };
    }
    const address = files.showBeforeWrite(path, photo.body);
    const stored = folder.then(() => this._write(path, photo));
    return { address, stored };
  }

  /** The photo's answer, or null for another status than 200 or an empty body. */
  private async _fetch(
    url: string,
    timeoutMs: number,
  ): Promise<{ body: Uint8Array; mediaType: string | null } | null> {
    const response = await this._http.send({
      method: 'GET',
      url,
      timeoutMs,
      maxBodyBytes: maxPhotoBytes,
      // No secret rides on a photo request; a redirect may go to any web address.
      redirect: 'follow-http',
    });
    if (response.status !== 200 || response.body.length === 0) return null;
    return { body: response.body, mediaType: response.mediaType };
  }

  private async _write(
    path: string,
    photo: { body: Uint8Array; mediaType: string | null },
  ): Promise<void> {
    try {
      await this._files.writeAtomic(path, photo.body);
    } catch (error) {
      throw new PhotoNotStoredError(photo.body, photo.mediaType, error);
    }
  }
}

/**
 * The photo arrived whole but its file could not be written (the storage is full, most often):
 * the bytes are here to be shown, and nothing was left at the photo's path.
 */
export class PhotoNotStoredError extends Error {
  constructor(
    readonly photo: Uint8Array,
    readonly mediaType: string | null,
    cause: unknown,
  ) {
    super(
      `The photo could not be stored: ${cause instanceof Error ? cause.message : String(cause)}`,
      {
        cause,
      },
    );
    this.name = 'PhotoNotStoredError';
  }
}
