// The observable shape every store and controller of the client shares: the
// screens only need to subscribe and unsubscribe, never to know the class.

export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}
