// Dialogs drawn by the host above every window.

export interface ToastOptions {
  message: string;
  /** Milliseconds on screen; default 2000. */
  duration?: number;
}

export interface AlertOptions {
  message: string;
  /** Default: no title. */
  title?: string;
  /** Default "确定". */
  button?: string;
}

export interface ConfirmOptions {
  message: string;
  title?: string;
  /** Button texts, left to right; default ["取消", "确定"]. */
  buttons?: string[];
  /** Index of the main action's button, drawn prominent; default the last. */
  main?: number;
}

export interface ActionSheetOptions {
  title?: string;
  /** Text of the cancel button; default "取消". */
  cancel?: string;
  buttons: string[];
}

export interface WaitingOptions {
  /** Text under the spinner; default none. */
  title?: string;
}

export interface WaitingHandle {
  setTitle(title: string): void;
  close(): void;
}

export interface DatePickerOptions {
  /** Preset date "YYYY-MM-DD"; default today. */
  value?: string;
  /** First year offered; default 1970. */
  beginYear?: number;
  /** Last year offered; default ten years from now. */
  endYear?: number;
}

export interface Dialogs {
  toast(options: ToastOptions): void;
  /** Resolves when the alert was closed. */
  alert(options: AlertOptions): Promise<void>;
  /** Resolves with the index of the chosen button, or -1 when the back key dismissed it. */
  confirm(options: ConfirmOptions): Promise<{ index: number }>;
  /**
   * Resolves with the index of the chosen button, or -1 for the cancel button, a tap beside the
   * sheet and the back key.
   */
  actionSheet(options: ActionSheetOptions): Promise<{ index: number }>;
  waiting(options?: WaitingOptions): WaitingHandle;
  /** Resolves with "YYYY-MM-DD", or null when the member cancelled (or pressed back). */
  pickDate(options?: DatePickerOptions): Promise<{ value: string } | null>;
}
