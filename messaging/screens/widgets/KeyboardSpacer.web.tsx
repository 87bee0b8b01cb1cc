export type KeyboardSpacerProps = { testID?: string };

/** A browser has no on-screen keyboard that covers the page. */
export function KeyboardSpacer(_props: KeyboardSpacerProps) {
  return null;
}
