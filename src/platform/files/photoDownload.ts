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
    const response = await this._http.send({
      method: 'GET',
      url,
      timeoutMs,
      maxBodyBytes: maxPhotoBytes,
      // No secret rides on a photo request; a redirect may go to any web address.
      redirect: 'follow-http',
    });
    if (response.status !== 200 || response.body.length === 0) return false;
    try {
      await this._files.writeAtomic(path, response.body);
    } catch (error) {
      throw new PhotoNotStoredError(response.body, response.mediaType, error);
    }
    return true;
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
