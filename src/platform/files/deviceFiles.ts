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

import { httpClient } from '../http/http';
import { HttpPhotoDownloader, type PhotoDownloader } from './photoDownload';
import { RecoverableFiles } from './recoverableFiles';
import type { SupportFiles } from './deviceFilesPort';

const expo = expoFileSteps({ File, Directory, Paths });

export const deviceFiles: SupportFiles = new RecoverableFiles(expo.steps);

/**
 * Photos come through the HTTP port (Expo's fetch on the phone) with its size bound, and are
 * written whole through the files port, as in the preview: only a 200 answer with a body up to
 * `maxPhotoBytes` becomes a photo, and nothing reaches the storage before the answer is whole.
 *
 * expo-file-system 58.0.18's own download (File.downloadFileAsync) cannot hold either rule:
 * - android/…/filesystem/FileSystemDownload.kt `downloadFileWithStore` keeps every answer that
 *   `isSuccessful` (200–299, so a 206 part too) and copies the body into the destination with
 *   no limit (`input.copyTo`, or `streamWithProgress` when a download id is given);
 * - src/File.ts `downloadFileAsync` resolves with the file alone: neither the status nor the
 *   headers reach the script, and its progress events (only with `onProgress`, at most every
 *   100 ms: PROGRESS_THROTTLE_MS) would let a fast answer write far past a bound before an
 *   abort (`cancelDownloadAsync`) lands.
 * The body is bounded in ../http/http.ts (the stated length before reading, the stream as it
 * passes the bound, cancelled there: expo/android/…/fetch/NativeResponse.kt `cancelStreaming`
 * drops the rest); the photo is then written by FileSystemModule.kt's asynchronous `write` (FileSystemFile.kt
 * `write(NativeArrayBuffer)`: one FileOutputStream) to a temporary file that RecoverableFiles
 * moves into place, so a write that fails half way (a full disk) leaves no torn photo.
 */
export const devicePhotos: PhotoDownloader = new HttpPhotoDownloader(httpClient, deviceFiles);
