export interface ToastRequest {
  message: string;
  duration: 'short' | 'long';
  position: 'top' | 'center' | 'bottom';
}

/** Short notices over the screen; the text is shown as plain text, never markup. */
export interface ToastAdapter {
  show(request: ToastRequest): Promise<void>;
}
