// The system's yes/no confirmation and message dialogs, asked before destructive actions.
export interface Dialogs {
  confirm(message: string): Promise<boolean>;
  alert(message: string): Promise<void>;
}
