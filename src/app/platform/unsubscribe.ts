/** What a port's listener registration gives back: the way to stop listening. */
export interface Unsubscribe {
  remove(): Promise<void>;
}
