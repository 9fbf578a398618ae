// What the phone is, and the small services of the phone around the pages.

export type OsName = 'Android' | 'iOS';

export interface OsInfo {
  name: OsName;
  /** Version text, e.g. "9.0" or "4.3". */
  version: string;
}

export interface OutsideSignInService {
  id: string;
  description: string;
}

export type ScreenLock = 'portrait' | 'portrait-primary' | 'landscape' | 'landscape-primary';

export interface System {
  readonly os: OsInfo;
  setStatusBarColor(color: string): void;
  /**
   * Lock the screen orientation: either way up ("portrait", "landscape") or one way up (the
   * "-primary" forms); does nothing where the browser refuses.
   */
  lockOrientation(orientation: ScreenLock): Promise<void>;
  /** Open an address in the phone's browser. */
  openURL(url: string): void;
  /** Put text on the clipboard; rejects with a `RuntimeError` when refused. */
  copyText(text: string): Promise<void>;
  /** Save a picture into the gallery (in a browser: a file save). */
  savePicture(options: { url: string; fileName: string }): Promise<void>;
  /** Outside sign-in services offered by this phone. */
  signInServices(): Promise<OutsideSignInService[]>;
}
