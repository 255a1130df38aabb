// Leaving the application, as the phone does when Back is pressed on the first screen.
export interface AppClose {
  close(): void;
}
