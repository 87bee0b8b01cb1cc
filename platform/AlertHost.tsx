/** Native dialogs are the platform's own: nothing to draw. */
export function AlertHost(): null {
  return null;
}
