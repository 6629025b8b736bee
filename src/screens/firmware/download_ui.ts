/** A dialog the engine opened; the element side supplies the real ones (tests record them). */
export interface DialogHandle {
  /** Settles when the dialog has closed, whoever closed it. */
  readonly closed: Promise<void>;
  readonly isOpen: boolean;
  close(): void;
}

/** The three dialogs of a run. */
export interface DownloadUi {
  /** The progress bar over "Device Firmware Upgrading"; a tap outside does not close it. */
  openProgressDialog(): DialogHandle;
  openSuccessDialog(): DialogHandle;
  openFailureDialog(): DialogHandle;
}
