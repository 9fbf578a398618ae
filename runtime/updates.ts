// Downloads into the app's private folder, and the installer of update packages of the pages.

export interface DownloadRequest {
  url: string;
  /** Sub-folder and file name in the private folder, e.g. "image/qr.png". */
  path: string;
}

export interface DownloadResult {
  status: number;
  /** Where the file now lives, for `install` or `savePicture`. */
  file: string;
}

export interface Downloader {
  /** Calls `progress` with the fraction done; resolves once finished, whatever the status. */
  download(
    request: DownloadRequest,
    progress?: (fraction: number) => void,
  ): Promise<DownloadResult>;
}

export interface Updater {
  /** Version name of the pages now installed. */
  installedVersion(): Promise<string>;
  /** Unpack a downloaded update package; the pages change at the next restart. */
  install(file: string): Promise<void>;
}
