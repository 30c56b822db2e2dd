/** "active" in the foreground; "background" or "inactive" otherwise. */
export type AppStateValue = 'active' | 'background' | 'inactive' | (string & {});

/** Whether the app is in the foreground, now and as it changes. */
export interface AppStatePort {
  current(): AppStateValue;
  /** Called on every change; the returned function removes the listener. */
  onChange(listener: (state: AppStateValue) => void): () => void;
}
