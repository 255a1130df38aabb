// The system's yes/no confirmation and message dialogs, asked before destructive actions, and
// the app's own question dialog for a choice that needs more than a line (what a restore replaces).
export interface Question {
  title: string;
  /** What the choice does, as plain sentences. */
  message: string;
  /** The button that goes ahead ("Restore"). */
  confirm: string;
  /** The button that stops ("Batal"). */
  cancel: string;
}

export interface Dialogs {
  confirm(message: string): Promise<boolean>;
  alert(message: string): Promise<void>;
  /** Asks in a dialog the app draws itself (never the browser's): true when the owner goes ahead. */
  ask(question: Question): Promise<boolean>;
}
