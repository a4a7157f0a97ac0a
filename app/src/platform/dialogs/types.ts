export interface ConfirmOptions {
  title: string;
  message: string;
  buttons: [cancel: string, ok: string];
  /** Shows the ok button first, where a dialog asks to go ahead with "确认" before "取消". */
  okFirst?: boolean;
}

export interface AlertOptions {
  title?: string;
  message: string;
  button?: string;
}

export interface Dialogs {
  /** The user's choice; cancelling is an answer, not a failure. */
  confirm(options: ConfirmOptions): Promise<{ confirmed: boolean }>;
  alert(options: AlertOptions): Promise<void>;
}
