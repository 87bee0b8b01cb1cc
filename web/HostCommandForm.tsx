// Sends any of the seven host commands with its fields, as a ModuleCommand event or as
// the launch command of a new Chat start.
import React, { useEffect, useState } from 'react';
import * as commands from '../messaging/host/hostCommandNames';
import * as api from './devstackApi';
import type { WebHost } from './host';
import type { HostCommandRecord } from './hostModule';

/**
 * The select lists the commands in this order, but the form starts on
 * COMMAND_NAVIGATE_GROUP_CHANNEL, not on the first.
 */
const COMMANDS = [
  commands.COMMAND_INVITE_USER,
  commands.COMMAND_HANDLE_NOTIFICATION,
  commands.COMMAND_NAVIGATE_INTRO,
  commands.COMMAND_NAVIGATE_CHANNEL_LIST,
  commands.COMMAND_NAVIGATE_GROUP_CHANNEL,
  commands.COMMAND_INVITE_CHANNEL_ADMIN,
  commands.COMMAND_REFRESH_CHAT_SESSION,
] as const;

/**
 * Typed as a set of plain strings because `has` is asked about `name`, which the select's change
 * event sets as a string.
 */
const NEEDS_RESOURCE = new Set<string>([commands.COMMAND_INVITE_USER, commands.COMMAND_INVITE_CHANNEL_ADMIN]);

/** The `sendbird` payload of a notification for a channel. */
const notificationPayload = (channelUrl: string) => JSON.stringify({ channel: { channel_url: channelUrl } });

export type HostCommandFormProps = { host: WebHost };

/**
 * One set of fields serves every command. Choosing another command only changes which inputs are
 * drawn and which values `record` picks, so a channel url entered for one is still there for the
 * next.
 */
export function HostCommandForm({ host }: HostCommandFormProps) {
  const state = host.store.useState();
  const [name, setName] = useState<string>(commands.COMMAND_NAVIGATE_GROUP_CHANNEL);
  const [requireLogin, setRequireLogin] = useState(true);
  const [resource, setResource] = useState('');
  // Shared by the channel select and the text input. A url that is not among `channels` puts the
  // select back on its empty option but is still what gets sent.
  const [channelUrl, setChannelUrl] = useState('');
  const [channels, setChannels] = useState<api.ChannelSummary[]>([]);

  useEffect(() => {
    // The token is read when the effect runs and is not among its dependencies: a new token alone
    // does not reload the channels, a change of `state.user` does.
    const token = host.module.currentAccessToken();
    if (!state.user || !token) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- no user or token: the list of the previous user must go at once
      setChannels([]);
      return;
    }
    // A failed load is only logged and leaves `channels` as it was; a url can still be typed by
    // hand.
    api.myChannels(token).then(setChannels, error => host.store.log('error', `Could not load channels: ${(error as Error).message}`));
  }, [host, state.user]);

  // Built afresh at each click from the fields as they stand, with an empty field sent as ''. With
  // the url 'abc', the group channel command carries chat_client_channel_id 'abc', while the
  // notification command carries the JSON string {"channel":{"channel_url":"abc"}} in `sendbird`.
  const record = (): HostCommandRecord => {
    const command: HostCommandRecord = { name, require_login: requireLogin };
    if (NEEDS_RESOURCE.has(name)) command.resource_uuid = resource;
    if (name === commands.COMMAND_NAVIGATE_GROUP_CHANNEL) command.chat_client_channel_id = channelUrl;
    if (name === commands.COMMAND_HANDLE_NOTIFICATION) command.sendbird = notificationPayload(channelUrl);
    return command;
  };

  // Has to name the same commands for which `record` reads `channelUrl`; one missing here would
  // send a url the form gives no way to see or edit.
  const needsChannel = name === commands.COMMAND_NAVIGATE_GROUP_CHANNEL || name === commands.COMMAND_HANDLE_NOTIFICATION;
  return (
    <section aria-label="Host commands">
      <h3>Host command</h3>
      <p>
        <select aria-label="Command" value={name} onChange={e => setName(e.target.value)}>
          {COMMANDS.map(command => (
            <option key={command} value={command}>
              {command}
            </option>
          ))}
        </select>{' '}
        <label>
          <input type="checkbox" checked={requireLogin} onChange={e => setRequireLogin(e.target.checked)} /> require_login
        </label>
      </p>
      {NEEDS_RESOURCE.has(name) && (
        <p>
          <input aria-label="resource_uuid" placeholder="resource_uuid" value={resource} onChange={e => setResource(e.target.value)} />
        </p>
      )}
      {needsChannel && (
        <p>
          <select
            aria-label="Channel"
            value={channels.some(c => c.url === channelUrl) ? channelUrl : ''}
            onChange={e => setChannelUrl(e.target.value)}
          >
            <option value="">Choose a channel…</option>
            {channels.map(channel => (
              <option key={channel.url} value={channel.url}>
                {channel.name}
              </option>
            ))}
          </select>{' '}
          <input aria-label="Channel url" placeholder="channel url" value={channelUrl} onChange={e => setChannelUrl(e.target.value)} />
        </p>
      )}
      <button onClick={() => host.sendCommand(record(), 'event')}>Send as event</button>{' '}
      <button onClick={() => host.sendCommand(record(), 'launch')}>Launch Chat with it</button>
    </section>
  );
}
