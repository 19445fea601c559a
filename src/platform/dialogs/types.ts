export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** false: the dialog closes only through one of its buttons. Default true. */
  cancelable?: boolean;
}

export interface Dialogs {
  /** Without buttons a single "OK" button is shown. */
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

export type FlashType = 'info' | 'success' | 'warning' | 'danger';

export interface FlashMessages {
  showMessage(message: { message: string; type: FlashType }): void;
}

export interface Toasts {
  /** A brief system notice; shown on Android only, a no-op elsewhere. */
  show(message: string, duration: 'short' | 'long'): void;
}
