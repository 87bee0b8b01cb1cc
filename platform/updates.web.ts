// The browser loads the script package fresh each time: nothing to update.
import type React from 'react';

export async function checkForOverTheAirUpdate(): Promise<void> {}

export function withOverTheAirUpdates<P extends object>(Component: React.ComponentType<P>): React.ComponentType<P> {
  return Component;
}
