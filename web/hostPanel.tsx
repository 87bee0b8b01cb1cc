// The host panel beside the phone frame: what the host app would do, for a person and
// for Playwright (every control has a label or test id).
import React, { useCallback, useEffect, useState } from 'react';
import { ModuleName } from '../app/moduleNames';
import * as api from './devstackApi';
import type { WebHost } from './host';
import type { DemoUser } from './hostState';
import { HostCommandForm } from './HostCommandForm';

export type HostPanelProps = { host: WebHost };

/**
 * The panel keeps only the user list and the selection itself. Its buttons call host methods,
 * those change the store, and the store redraws the panel, so a button never sets the displayed
 * host state directly.
 */
export function HostPanel({ host }: HostPanelProps) {
  // Subscribes to the whole state, so a change to any field, even a new log line, redraws the
  // panel. The redraw waits for the phone frame to paint, so the screen can trail the store for a
  // moment.
  const state = host.store.useState();
  const [users, setUsers] = useState<DemoUser[]>([]);
  const [chosen, setChosen] = useState('');

  // Runs once for a given host. If loading fails, the list stays empty, the log says why, and
  // nothing tries again until the panel is mounted anew.
  useEffect(() => {
    api.fetchUsers().then(
      list => {
        setUsers(list);
        // Keeps a choice that was already made and otherwise takes the first user. With an empty
        // list the value stays '', and the log-in button then does nothing.
        setChosen(current => current || list[0]?.userId || '');
      },
      error => host.store.log('error', `Could not load the demo users: ${(error as Error).message}`),
    );
  }, [host]);

  return (
    <div className="panel">
      <section aria-label="Account" className={state.loginRequested ? 'attention' : undefined}>
        <h2>Host app</h2>
        {state.loginRequested && <p role="alert">The module asks the host to log the user in.</p>}
        <p data-testid="host-user">
          {state.user
            ? `Logged in as ${state.user.nickname} (${state.user.userId})`
            : state.launchTokenInUse
              ? 'Nobody is logged in here; the running module uses the token it was launched with'
              : 'Nobody is logged in'}
        </p>
        <label>
          Demo user{' '}
          <select aria-label="Demo user" value={chosen} onChange={e => setChosen(e.target.value)}>
            {users.map(user => (
              <option key={user.userId} value={user.userId}>
                {user.nickname}
                {user.channelAdmin ? ' (admin)' : ''}
              </option>
            ))}
          </select>
        </label>{' '}
        <button onClick={() => chosen && host.login(chosen)}>{state.user ? 'Switch user' : 'Log in'}</button>{' '}
        <button disabled={!state.user} onClick={() => host.logout()}>
          Log out
        </button>{' '}
        <button onClick={() => host.authorisationError()}>Authorisation error</button>
      </section>

      <section aria-label="Modules">
        <h3>Module</h3>
        <p data-testid="running-module">Running: {state.runningModule ?? 'none'}</p>
        {[ModuleName.Dev, ModuleName.Chat, ModuleName.Gallery].map(name => (
          <button key={name} onClick={() => host.start(name)}>
            Start {name}
          </button>
        ))}{' '}
        <button onClick={() => host.setAppState(state.appState === 'active' ? 'background' : 'active')}>
          {state.appState === 'active' ? 'Move to background' : 'Bring to foreground'}
        </button>
        <dl className="facts">
          <dt>App state</dt>
          <dd data-testid="app-state">{state.appState === 'active' ? 'foreground' : 'background'}</dd>
          <dt>App menu</dt>
          <dd data-testid="app-menu">{state.menuOpen ? 'open' : 'closed'}</dd>
          <dt>Menu swipe</dt>
          <dd data-testid="menu-swipe">{state.swipeEnabled === null ? 'not set' : state.swipeEnabled ? 'enabled' : 'disabled'}</dd>
          <dt>Badge</dt>
          <dd data-testid="badge">{state.badge}</dd>
          <dt>getAccessToken</dt>
          <dd>{state.getAccessTokenCalls} calls</dd>
          <dt>authFailed</dt>
          <dd data-testid="auth-failed">{state.authFailures.length ? state.authFailures.join(', ') : 'none'}</dd>
          <dt>Push token</dt>
          <dd data-testid="push-token" className="mono">
            {state.pushToken}
          </dd>
          <dt>Push relay</dt>
          <dd data-testid="push-relay">{state.pushConnected ? 'connected' : 'not connected'}</dd>
        </dl>
      </section>

      <section aria-label="Notifications">
        <h3>Notifications</h3>
        {state.notifications.length === 0 && <p className="muted">No notifications.</p>}
        <ul className="notifications">
          {state.notifications.map(notice => (
            <li key={notice.id}>
              <button data-testid="notification" onClick={() => host.pressNotification(notice.id)}>
                {notice.message || 'New message'}
              </button>
            </li>
          ))}
        </ul>
      </section>

      <HostCommandForm host={host} />
      <Invitations host={host} users={users} />
      <Outbox host={host} />

      <section aria-label="Host log">
        <h3>Host log</h3>
        <ol className="log" data-testid="command-log">
          {state.log.map(entry => (
            <li key={entry.id} className={`log-${entry.kind}`}>
              <span className="muted">{new Date(entry.at).toLocaleTimeString()}</span> {entry.text}
            </li>
          ))}
        </ol>
      </section>
    </div>
  );
}

// new invitations and messages show up without a press; a short poll, the page is local
const PANEL_POLL_MS = 3000;

/** What the platform would have sent to invited people. */
function Outbox({ host }: { host: WebHost }) {
  const [messages, setMessages] = useState<api.OutboxMessage[]>([]);
  // Says whether the latest load failed. It shows the notice and also keeps a repeated failure
  // from filling the log.
  const [failed, setFailed] = useState(false);

  // Depends on the host alone, so its identity is stable across redraws and the effect below does
  // not restart its timer each time the messages change.
  const refresh = useCallback(async () => {
    try {
      // A good answer replaces the whole list and clears the flag, so the next failure after it is
      // logged again. A failed load leaves the earlier messages on screen.
      setMessages(await api.fetchOutbox());
      setFailed(false);
    } catch (error) {
      // The function form sees the current flag without making it a dependency of refresh. Only
      // the change from working to failing is logged: if the stack is down for a minute, about
      // twenty polls fail but one line is written.
      setFailed(current => {
        if (!current) host.store.log('error', `Could not load the platform's messages: ${(error as Error).message}`);
        return true;
      });
    }
  }, [host]);

  // Loads at once, then at every poll interval. The cleanup stops the timer when the panel goes
  // away or the host changes; without it, old timers would go on fetching beside the new one.
  useEffect(() => {
    void refresh();
    const timer = setInterval(() => void refresh(), PANEL_POLL_MS);
    return () => clearInterval(timer);
  }, [refresh]);

  return (
    <section aria-label="Messages sent by the platform">
      <h3>Messages sent by the platform</h3>
      <button onClick={() => void refresh()}>Refresh messages</button>
      {failed && <p className="muted">The messages could not be loaded.</p>}
      {messages.length === 0 && <p className="muted">No messages sent.</p>}
      <ul className="outbox">
        {[...messages].reverse().map(message => (
          <li key={message.id} data-testid="outbox-message">
            <strong>{message.channel === 'sms' ? 'SMS' : 'E-mail'}</strong> to <span data-testid="outbox-to">{message.to}</span>
            {message.subject && <div>Subject: {message.subject}</div>}
            <div>{message.body}</div>
            <div className="muted mono">
              resource_uuid <span data-testid="outbox-resource-uuid">{message.resource_uuid}</span>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The users come from the panel's single load, so the login list and the administrator list show
 * the same people.
 */
type InvitationsProps = { host: WebHost; users: DemoUser[] };

function Invitations({ host, users }: InvitationsProps) {
  const state = host.store.useState();
  const [channelInvites, setChannelInvites] = useState<api.ChannelInvite[]>([]);
  const [adminInvites, setAdminInvites] = useState<api.AdminInvite[]>([]);
  // Empty while the "Choose a person…" option is selected, which keeps the create button disabled.
  const [invitee, setInvitee] = useState('');
  // Read from the module on each render because it is not part of the store's state. This works as
  // the host changes the token first and the user in the store second, so the redraw caused by the
  // user finds the matching token.
  const token = host.module.currentAccessToken();

  // A new token or user gives a new function, which makes the effect below run again. The lists of
  // a newly logged-in user are therefore asked for straight away, not at the next tick of the old
  // timer.
  const refresh = useCallback(async () => {
    // Both are tested because a token can be present without a user: a module launched with its
    // own token makes that the host's current one while nobody is logged in here. The lists are
    // emptied in that case, so the invitations of the previous user do not stay after a logout.
    if (!token || !state.user) {
      setChannelInvites([]);
      setAdminInvites([]);
      return;
    }
    try {
      // The two requests run side by side and are applied together. If either fails, neither list
      // changes and the earlier ones stay on screen.
      const [mine, admin] = await Promise.all([api.myChannelInvites(token), api.myAdminInvites(token)]);
      setChannelInvites(mine);
      setAdminInvites(admin);
    } catch (error) {
      host.store.log('error', `Could not load invitations: ${(error as Error).message}`);
    }
  }, [host, token, state.user]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- loads the dev stack's state when the panel opens
    void refresh();
    // The refresh above has already emptied the lists, so with nobody logged in there is nothing
    // to poll for. Logging in changes state.user, which runs this effect again and starts the
    // timer.
    if (!state.user) return;
    const timer = setInterval(() => void refresh(), PANEL_POLL_MS);
    return () => clearInterval(timer);
  }, [refresh, state.user]);

  // The result is only written to the log. The lists in this section change through refresh alone,
  // so an invitation appears there when the service returns it for the logged-in user.
  const createAdminInvite = async () => {
    if (!token || !invitee) return;
    try {
      const invite = await api.createAdminInvite(token, invitee);
      host.store.log('info', `Administrator invitation ${invite.id} created for ${invite.user_id}`);
    } catch (error) {
      host.store.log('error', `Could not invite an administrator: ${(error as Error).message}`);
    }
  };

  // Uses event mode, which reaches a module that is already running and does not launch one. With
  // no listener the command only leaves a log line ending in "(no module listening)". Nothing is
  // removed from the lists here: an accepted invitation goes away once a later refresh no longer
  // returns it.
  const send = (name: string, id: string) => host.sendCommand({ name, require_login: true, resource_uuid: id }, 'event');

  return (
    <section aria-label="Invitations">
      <h3>Invitations</h3>
      <button disabled={!state.user} onClick={() => void refresh()}>
        Refresh invitations
      </button>
      <ul>
        {channelInvites.map(invite => (
          <li key={invite.id}>
            Channel invitation from {invite.invited_by} to {invite.message_endpoint}{' '}
            <button onClick={() => send('invite_user', invite.id)}>Accept (invite_user)</button>
          </li>
        ))}
        {adminInvites.map(invite => (
          <li key={invite.id}>
            Administrator invitation from {invite.invited_by}{' '}
            <button onClick={() => send('invite_channel_admin', invite.id)}>Accept (invite_channel_admin)</button>
          </li>
        ))}
        {state.user && channelInvites.length + adminInvites.length === 0 && <li className="muted">No pending invitations for you.</li>}
      </ul>
      {state.user?.channelAdmin && (
        <p>
          <select aria-label="Invite as administrator" value={invitee} onChange={e => setInvitee(e.target.value)}>
            <option value="">Choose a person…</option>
            {users
              .filter(u => !u.channelAdmin)
              .map(u => (
                <option key={u.userId} value={u.userId}>
                  {u.nickname}
                </option>
              ))}
          </select>{' '}
          <button disabled={!invitee} onClick={() => void createAdminInvite()}>
            Create admin invitation
          </button>
        </p>
      )}
    </section>
  );
}
