export type KeyboardSpacerProps = { testID?: string };

/** Android resizes the window for the keyboard itself. */
export function KeyboardSpacer(_props: KeyboardSpacerProps) {
  return null;
}
