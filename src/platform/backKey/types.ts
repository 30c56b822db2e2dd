/** A handler of the hardware back key: true when it took the press. */
export type BackKeyHandler = () => boolean;

/** The hardware back key. The handler added last is asked first; the system acts when none takes it. */
export interface BackKeyPort {
  /** The returned function removes the handler again. */
  onBack(handler: BackKeyHandler): () => void;
}
