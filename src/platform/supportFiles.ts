// The files port: the app's private application-support directory. Paths are relative to it
// and use "/" (for example "market_cache/img/1a47e90b8c7c3cd03").

export interface SupportFiles {
  /** Makes a folder and any missing parents; an existing folder is no error. */
  makeDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes, or null when it does not exist. */
  size(path: string): Promise<number | null>;
  /** The file's bytes, or null when it does not exist. Other read failures throw. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /**
   * The file's UTF-8 text, or null when it does not exist. Bytes that are not UTF-8 throw a
   * TypeError (a damaged file reads as unusable, never as text with replacement characters);
   * other read failures throw too.
   */
  readText(path: string): Promise<string | null>;
  /**
   * Replaces the file whole: the content goes to a temporary file beside it, which is then
   * renamed over the target, so a reader sees the old file or the new one, never a mix.
   * `ownerOnly` makes the file readable and writable by the app's own user alone where the
   * platform has file modes.
   */
  writeAtomic(
    path: string,
    content: string | Uint8Array,
    options?: { ownerOnly?: boolean },
  ): Promise<void>;
  /** Deleting a missing file is no error. */
  remove(path: string): Promise<void>;
  /** An address an image view can load the file from (a file: address, or a blob: address on the web). */
  displayUri(path: string): Promise<string>;
  /** Where the directory lives, for messages and tools. */
  readonly description: string;
}

let temporaryCounter = 0;

/** A name for the temporary file of one write, unique within the run. */
export function temporaryName(path: string): string {
  temporaryCounter += 1;
  return `${path}.${Date.now().toString(36)}${temporaryCounter.toString(36)}.tmp`;
}
