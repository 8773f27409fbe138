/**
 * The phone folder that downloads go to and the folders inside it. Folders are named by a parent
 * directory URL (ending in "/") and a name directly under it.
 */
export abstract class FileSystem {
  /**
   * The download root as a directory URL ending in "/": the app's external data directory on
   * Android, its documents directory on iOS. Null where the platform has none (the web build).
   */
  abstract downloadRoot(): Promise<string | null>;

  /** Resolves when `name` is an existing directory under `parentUrl`, rejects otherwise. */
  abstract checkDir(parentUrl: string, name: string): Promise<void>;

  /** Creates `name` under `parentUrl`, or opens it when it exists; its content is left alone. */
  abstract createDir(parentUrl: string, name: string): Promise<void>;
}
