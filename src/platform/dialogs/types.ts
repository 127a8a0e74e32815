export interface ConfirmRequest {
  header: string;
  /** A short red, bold, centred line above the message. */
  notice?: string;
  message: string;
  okText?: string;
  cancelText?: string;
  /**
   * False where both buttons act and neither may be taken by mistake: a tap outside, Escape
   * or the back button then leave it open. Dismissible by default.
   */
  dismissible?: boolean;
  /** The message's lines centred. */
  centred?: boolean;
}

export interface AlertRequest {
  header: string;
  /** A short red, bold, centred line above the message. */
  notice?: string;
  message: string;
  buttonText?: string;
}

/** The screen layer's overlays; every text is shown as plain text. */
export interface DialogsAdapter {
  /** Shows the loading overlay with a spinner; resolves with the call that hides it. */
  showLoading(message: string): Promise<() => Promise<void>>;
  /** true for OK, false for Cancel or a dismissal. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  alert(request: AlertRequest): Promise<void>;
}
