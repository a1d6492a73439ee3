// The files port on the phone: the app's private files directory, through expo-file-system.
// Android keeps this directory to the app's own user; nothing else can read it.
//
// expo-file-system's move with overwrite deletes the target before it renames
// (android/…/fsops/CopyMoveStrategy.kt), so files are replaced through RecoverableFiles, which
// a stop between those two steps cannot cost a file. The single steps: expoFileSteps.ts. Its write does not sync the file to storage
// (FileSystemFile.kt: a FileOutputStream closed without a sync); a file that does not read back
// as its format counts as missing to its readers.
import { Directory, File, Paths } from 'expo-file-system';

import { expoFileSteps } from './expoFileSteps';

import { HttpTimeoutError, withinLimit } from './http';
import { downloadFailure, type PhotoDownloader } from './photoDownload';
import { RecoverableFiles } from './recoverableFiles';
import { temporaryNames, type SupportFiles } from './deviceFilesPort';

const expo = expoFileSteps({ File, Directory, Paths });
const expoSteps = expo.steps;

/** The support-directory file at `path`. */
const deviceFile = expo.file;

const recoverableFiles = new RecoverableFiles(expoSteps);
export const deviceFiles: SupportFiles = recoverableFiles;

function removeQuietly(path: string): void {
  try {
    const file = deviceFile(path);
    if (file.exists) file.delete();
  } catch {
    // A leftover is swept before the folder's first change in a later run.
  }
}

/**
 * Photos go from the network straight into a file with expo-file-system's own download (its
 * native side streams the body to the file; the bytes never pass through JavaScript), first to
 * a temporary file beside the photo, which takes the photo's name only once it is whole. The
 * download runs on a plain OkHttp client of its own (FileSystemDownload.kt: no cookies, no
 * HTTP cache, redirects followed); an abort signal cancels its call.
 */
class ExpoPhotoDownloader implements PhotoDownloader {
  async download(url: string, path: string, timeoutMs: number): Promise<boolean> {
    // The photo folder's leftovers of earlier runs go before this run's first download.
    await recoverableFiles.beforeWrite(path);
    const temporary = temporaryNames.next(path);
    const controller = new AbortController();
    const running = File.downloadFileAsync(url, deviceFile(temporary), {
      idempotent: true,
      signal: controller.signal,
    });
    try {
      await withinLimit(running, url, timeoutMs, () => controller.abort());
    } catch (error) {
      // The native side leaves what it had written when it fails or is cancelled: remove it now
      // and once more when it has stopped.
      removeQuietly(temporary);
      running.then(
        () => removeQuietly(temporary),
        () => removeQuietly(temporary),
      );
      if (error instanceof HttpTimeoutError) throw error;
      const failure = downloadFailure(error, url);
      if (failure instanceof Error) throw failure;
      return false; // another status: nothing was written
    }
    // A status of 200–299 was written; an empty body is no photo.
    if (!deviceFile(temporary).size) {
      removeQuietly(temporary);
      return false;
    }
    try {
      await expoSteps.moveOver(temporary, path);
    } catch (error) {
      removeQuietly(temporary);
      throw error;
    }
    return true;
  }
}

export const devicePhotos: PhotoDownloader = new ExpoPhotoDownloader();
