// Downloads into the app's private folder, and the installer of update packages of the pages.

export interface DownloadRequest {
  url: string;
  /**
   * Sub-folder and file name in the private folder, e.g. "image/qr.png"; a path that ends in "/"
   * names only the folder ("update/"), and the downloader takes the file name from the address.
   */
  path: string;
}

export interface DownloadResult {
  status: number;
  /** Where the file now lives, for `install` or `savePicture`; "" when nothing was stored. */
  file: string;
}

export interface Downloader {
  /**
   * Calls `progress` with the fraction done (0 to 1; only when the size is known); resolves once
   * finished, whatever the status. Only a reply of 200 is stored. Rejects with an `HttpFailure`
   * when no reply arrived.
   */
  download(
    request: DownloadRequest,
    progress?: (fraction: number) => void,
  ): Promise<DownloadResult>;
}

/** Why an update package was refused; the number is what the member is shown. */
export const InstallErrorCode = {
  /** The downloaded file is not in the private folder. */
  missingFile: 1001,
  /** Not a package, or cut short. */
  damaged: 1002,
  /** No signature in the package. */
  unsigned: 1003,
  /** The signature does not verify with the app's release key. */
  badSignature: 1004,
  /** Signed, but for another app. */
  otherApp: 1005,
  /** A file differs from the digest the signed list gives, or is missing or extra. */
  badDigest: 1006,
  /** The package lacks the pages the app starts from. */
  incomplete: 1007,
  /** The pages could not be stored. */
  storage: 1008,
  /** This build carries no release key, so no package can be trusted. */
  noReleaseKey: 1009,
} as const;
export type InstallErrorCode = (typeof InstallErrorCode)[keyof typeof InstallErrorCode];

/** The one failure of `install`: nothing of the package was installed. */
export class InstallFailure extends Error {
  constructor(
    readonly code: InstallErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'InstallFailure';
  }
}

export interface Updater {
  /** Version name of the pages now installed (the built version until an update is installed). */
  installedVersion(): Promise<string>;
  /**
   * Verifies a downloaded update package and installs its pages as the version the app starts
   * from next; the running pages are untouched until the restart. Rejects with an
   * `InstallFailure`, having installed nothing.
   */
  install(file: string): Promise<void>;
}
