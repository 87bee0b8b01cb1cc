// Web: the browser makes room for its own keyboard; the page never learns its height.
export type KeyboardChange = { height: number; duration: number };

export function subscribeKeyboardHeight(_listener: (change: KeyboardChange) => void): () => void {
  return () => undefined;
}

export function useKeyboardHeight(): number {
  return 0;
}
