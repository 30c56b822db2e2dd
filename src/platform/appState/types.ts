/** The app's place on screen: "active" in the foreground; "background" or "inactive" otherwise. */
export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/** The app moving between the foreground and the background. */
export interface AppStatePort {
  /** The state at this moment. */
  current(): AppStateName;
  /** Called on every change; the returned function ends the subscription. */
  onChange(listener: (state: AppStateName) => void): () => void;
}
