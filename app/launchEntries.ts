import { getSettings } from '../settings';
import { ModuleName } from './moduleNames';
import { KIT_PRIMARY } from '../kit/theme';

export interface LaunchEntry {
  id: ModuleName;
  title: string;
  initialProps: Record<string, unknown>;
}

export function launchEntries(): LaunchEntry[] {
  return [
    {
      id: ModuleName.Chat,
      title: 'Messaging',
      initialProps: { appKey: 'CHURCH', accessToken: getSettings().developerAccessToken, brandColor: KIT_PRIMARY },
    },
    { id: ModuleName.Bible, title: 'Bible', initialProps: {} },
    { id: ModuleName.Gallery, title: 'Gallery', initialProps: {} },
  ];
}

/** The entry as it may be logged: a token never goes to the console. */
export function redactEntry(entry: LaunchEntry): LaunchEntry {
  if (!('accessToken' in entry.initialProps)) return entry;
  return { ...entry, initialProps: { ...entry.initialProps, accessToken: '[redacted]' } };
}
