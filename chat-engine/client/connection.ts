// One authenticated WebSocket to the engine, kept alive: requests are matched to their
// answers by id; a dropped socket is dialled again with growing waits, authenticated
// with the same token, and the owner catches up before queued requests go out (a failed
// catch-up drops the socket and is tried again after the next wait, never skipped).
import {
  CLOSE_TOO_MANY_CONNECTIONS,
  ERROR_CODES,
  LIMITS,
  PROTOCOL_VERSION,
  isAnswerFrame,
  isEventFrame,
  type ConnectionState,
  type EventFrame,
  type RequestParams,
  type RequestResult,
  type RequestType,
} from '../protocol';
import { backoffDelay, type BackoffOptions } from './backoff';
import type { Clock } from '../clock';
import type { ChatError } from './contract';
import { chatError, isChatError } from './errors';
import { safely } from './later';

// Checked bivariantly (method syntax), so that the handlers of browser, React Native and
// `ws` sockets, each typed with its own event class, all fit.
type SocketHandler<E> = { handle(event: E): void }['handle'];

/** The part of the WebSocket interface the client uses (browsers, React Native and `ws`). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: SocketHandler<unknown> | null;
  onmessage: SocketHandler<{ data?: unknown }> | null;
  onclose: SocketHandler<unknown> | null;
  onerror: SocketHandler<unknown> | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type WebSocketConstructor = new (url: string) => WebSocketLike;

export type ConnectionStatus = 'connecting' | 'open' | 'reconnecting' | 'syncing' | 'closed';

export type AuthResult = RequestResult<'auth'>;

export interface ConnectionHooks {
  onEvent(frame: EventFrame): void;
  /** the socket is gone; a reconnection follows unless the connection was shut down */
  onDropped?(): void;
  /** after a reconnection is authenticated and before queued requests go out */
  onResumed(auth: AuthResult): Promise<void>;
  /** the engine refused the token on a reconnection, or closed the connection for a newer one: closed for good */
  onGaveUp(error: ChatError): void;
  /** the connection's status moved on */
  onStatus?(status: ConnectionStatus): void;
}

export interface ConnectionOptions {
  url: string;
  /** the user the token must belong to; the engine refuses a token of anyone else */
  userId: string;
  WebSocketImpl: WebSocketConstructor;
  clock: Clock;
  hooks: ConnectionHooks;
  backoff?: BackoffOptions;
  /** the app's state, sent with every authentication */
  appState(): ConnectionState;
  /** a ping goes out after this long without a frame; a silent socket is dropped after as long again */
  heartbeatMs?: number;
}

interface Entry {
  type: RequestType;
  params: unknown;
  /** sent again after a reconnection instead of failing (the engine answers a repeat with its first result) */
  resend: boolean;
  settle(result: unknown, error: ChatError | null): void;
  /** times the engine answered RateLimited to it */
  limited?: number;
}

const SOCKET_OPEN = 1;
// What piled up while offline goes out within the engine's rate limits (messages: 10/s,
// burst 30): a first handful at once, the rest paced.
const FLUSH_BURST = 20;
const FLUSH_INTERVAL_MS = 125;
/** a resendable request the engine refused for its rate is tried again this many times */
const RATE_LIMITED_RETRIES = 5;
const RATE_LIMITED_WAIT_MS = 1000;
const DEFAULT_HEARTBEAT_MS = 25_000;

export class EngineConnection {
  private statusValue: ConnectionStatus = 'connecting';
  private socket: WebSocketLike | null = null;
  /** bumped for every socket; frames of an older socket are ignored */
  private generation = 0;
  private nextId = 1;
  private readonly pending = new Map<number, Entry>();
  private queue: Entry[] = [];
  private token = '';
  private abandonOpen: ((error: ChatError) => void) | null = null;
  private attempt = 0;
  private retryTimer: unknown = null;
  private heartbeatTimer: unknown = null;
  private lastFrameAt = 0;
  private pingOut = false;
  private buffered: EventFrame[] | null = null;
  private paceTimer: unknown = null;
  /** sent and not yet answered, or waiting for their turn: the next flush waits behind these */
  private pacing: Entry[] = [];

  constructor(private readonly options: ConnectionOptions) {}

  get status(): ConnectionStatus {
    return this.statusValue;
  }

  private setStatus(next: ConnectionStatus): void {
    if (this.statusValue === next) return;
    this.statusValue = next;
    safely('onStatus', () => this.options.hooks.onStatus?.(next));
  }

  /** The first connection: fails (and closes) on any trouble rather than retrying. */
  open(token: string): Promise<AuthResult> {
    this.token = token;
    return new Promise((resolve, reject) => {
      let settled = false;
      // a shutdown while the first socket is still opening fails the open, rather than leaving it hanging
      this.abandonOpen = error => {
        if (settled) return;
        settled = true;
        reject(error);
      };
      this.dial((auth, error) => {
        if (settled) return;
        settled = true;
        this.abandonOpen = null;
        if (error || !auth) {
          this.shutdown(error ?? chatError('ConnectionFailed'));
          reject(error);
          return;
        }
        this.setStatus('open');
        this.flush();
        resolve(auth);
      });
    });
  }

  /**
   * `resend`: the request may go out again on the next socket if this one drops first.
   * `direct`: for catching up, on the authenticated socket before the queue is let out.
   */
  request<T extends RequestType>(
    type: T,
    params: RequestParams<T>,
    options: { resend?: boolean; direct?: boolean } = {},
  ): Promise<RequestResult<T>> {
    return new Promise((resolve, reject) => {
      const entry: Entry = {
        type,
        params,
        resend: options.resend === true,
        settle: (result, error) => (error ? reject(error) : resolve(result as RequestResult<T>)),
      };
      if (options.direct) {
        if (this.statusValue === 'syncing' || this.statusValue === 'open') this.transmit(entry);
        else entry.settle(null, chatError('ConnectionLost'));
      } else if (this.statusValue === 'open') this.transmit(entry);
      else if (this.statusValue === 'closed') entry.settle(null, chatError('NotConnected'));
      else this.queue.push(entry);
    });
  }

  /** Closes for good; everything not answered yet fails with `error`. */
  shutdown(error: ChatError = chatError('ConnectionClosed')): void {
    const abandon = this.abandonOpen;
    this.abandonOpen = null;
    abandon?.(error);
    this.setStatus('closed');
    this.generation += 1;
    this.stopTimers();
    const socket = this.socket;
    this.socket = null;
    if (socket) safely('Closing the engine socket', () => socket.close(1000, 'closed by client'));
    this.failAll(error);
  }

  // ---- sockets ----

  /** `done` learns the socket's generation: it is still current unless a drop was handled. */
  private dial(done: (auth: AuthResult | null, error: ChatError | null, generation: number) => void): void {
    const generation = ++this.generation;
    let settled = false;
    const finish = (auth: AuthResult | null, error: ChatError | null) => {
      if (settled) return;
      settled = true;
      done(auth, error, generation);
    };
    let socket: WebSocketLike;
    try {
      socket = new this.options.WebSocketImpl(this.options.url);
    } catch (error) {
      finish(null, chatError('ConnectionFailed', error instanceof Error ? error.message : undefined));
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (generation !== this.generation) return;
      this.lastFrameAt = this.options.clock.now();
      this.startHeartbeat();
      this.transmit({
        type: 'auth',
        params: { token: this.token, userId: this.options.userId, protocolVersion: PROTOCOL_VERSION, state: this.options.appState() },
        resend: false,
        settle: (result, error) => finish(result as AuthResult, error),
      });
    };
    socket.onmessage = event => {
      if (generation === this.generation) this.receive(event?.data);
    };
    socket.onclose = event => {
      if (generation !== this.generation) return;
      if ((event as { code?: unknown } | null)?.code === CLOSE_TOO_MANY_CONNECTIONS) {
        // dialling again would only close another of the user's connections in turn
        const error = chatError('TooManyConnections');
        this.shutdown(error);
        finish(null, error);
        safely('onGaveUp', () => this.options.hooks.onGaveUp(error));
        return;
      }
      this.dropped();
      finish(null, chatError('ConnectionFailed'));
    };
    // a close event always follows an error
    socket.onerror = () => undefined;
  }

  private dropped(): void {
    this.generation += 1;
    this.socket = null;
    this.stopTimers();
    safely('onDropped', () => this.options.hooks.onDropped?.());
    // answers that will never come: repeatable requests wait for the next socket
    const lost = [...this.pending.values()];
    this.pending.clear();
    this.queue = [...lost.filter(e => e.resend), ...this.queue];
    for (const entry of lost) if (!entry.resend) entry.settle(null, chatError('ConnectionLost'));
    this.buffered = null;
    if (this.statusValue === 'open' || this.statusValue === 'syncing' || this.statusValue === 'reconnecting') {
      this.setStatus('reconnecting');
      this.scheduleRetry();
    }
  }

  /** Gives up on the current socket at once, without waiting for its close event. */
  private forceDrop(): void {
    const socket = this.socket;
    this.dropped();
    if (socket) safely('Closing the engine socket', () => socket.close(4000, 'dropped by client'));
  }

  private scheduleRetry(): void {
    const wait = backoffDelay(this.attempt, this.options.backoff);
    this.attempt += 1;
    this.retryTimer = this.options.clock.setTimeout(() => {
      this.retryTimer = null;
      this.resume();
    }, wait);
  }

  private resume(): void {
    this.dial((auth, error, generation) => {
      if (error || !auth) {
        if (error && error.code === ERROR_CODES.AuthFailed) {
          this.shutdown(error);
          safely('onGaveUp', () => this.options.hooks.onGaveUp(error));
        } else if (generation === this.generation) {
          // refused without a close (or the socket could not be made): try again later
          this.forceDrop();
        }
        return;
      }
      this.setStatus('syncing');
      this.buffered = [];
      this.options.hooks.onResumed(auth).then(
        () => this.resumed(generation),
        failure => {
          // never live without having caught up: what came meanwhile would move the seq past the gap
          console.warn('Catching up after a reconnection failed; trying again:', (failure as Error)?.message ?? failure);
          if (generation === this.generation && this.statusValue === 'syncing') this.forceDrop();
        },
      );
    });
  }

  private resumed(generation: number): void {
    if (generation !== this.generation || this.statusValue !== 'syncing') return;
    this.attempt = 0;
    const events = this.buffered ?? [];
    this.buffered = null;
    this.setStatus('open');
    for (const frame of events) this.deliver(frame);
    this.flush();
  }

  private flush(): void {
    const queued = this.queue;
    this.queue = [];
    if (this.pacing.length === 0 && queued.length <= FLUSH_BURST) {
      for (const entry of queued) this.transmit(entry);
      return;
    }
    const first = this.pacing.length === 0 ? queued.splice(0, FLUSH_BURST) : [];
    this.pacing.push(...queued);
    for (const entry of first) this.transmit(entry);
    this.pace();
  }

  private pace(): void {
    if (this.paceTimer !== null || this.pacing.length === 0) return;
    const generation = this.generation;
    this.paceTimer = this.options.clock.setTimeout(() => {
      this.paceTimer = null;
      if (generation !== this.generation || this.statusValue !== 'open') {
        // back in the queue for the next socket, in order
        this.queue = [...this.pacing, ...this.queue];
        this.pacing = [];
        return;
      }
      const next = this.pacing.shift();
      if (next) this.transmit(next);
      this.pace();
    }, FLUSH_INTERVAL_MS);
  }

  /** A resendable request refused for its rate waits and goes again, a few times at most. */
  private retryLimited(entry: Entry): boolean {
    if (!entry.resend || (entry.limited ?? 0) >= RATE_LIMITED_RETRIES) return false;
    entry.limited = (entry.limited ?? 0) + 1;
    const generation = this.generation;
    this.options.clock.setTimeout(() => {
      if (this.statusValue === 'closed') entry.settle(null, chatError('ConnectionClosed'));
      else if (generation === this.generation && this.statusValue === 'open') this.transmit(entry);
      else this.queue.push(entry);
    }, RATE_LIMITED_WAIT_MS * entry.limited);
    return true;
  }

  private transmit(entry: Entry): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== SOCKET_OPEN) {
      this.queue.push(entry);
      return;
    }
    const id = this.nextId++;
    let frame: string;
    try {
      frame = JSON.stringify({ id, type: entry.type, params: entry.params });
    } catch {
      entry.settle(null, chatError('InvalidArgument', 'The request cannot be written as JSON.'));
      return;
    }
    // a character takes at most 3 bytes in UTF-8; count exactly only near the limit
    if (frame.length * 3 > LIMITS.maxFrameBytes && utf8Length(frame) > LIMITS.maxFrameBytes) {
      entry.settle(null, chatError('FrameTooLarge'));
      return;
    }
    this.pending.set(id, entry);
    try {
      socket.send(frame);
    } catch {
      // the socket is going away; its close event requeues or fails the entry
    }
  }

  private receive(data: unknown): void {
    this.lastFrameAt = this.options.clock.now();
    const textData =
      typeof data === 'string'
        ? data
        : data instanceof Uint8Array && typeof TextDecoder !== 'undefined'
          ? new TextDecoder().decode(data)
          : null;
    if (textData === null) return;
    let frame: unknown;
    try {
      frame = JSON.parse(textData);
    } catch {
      console.warn('The chat engine sent a frame that is not JSON; ignored.');
      return;
    }
    if (isAnswerFrame(frame)) {
      if (typeof frame.id !== 'number') {
        console.warn('The chat engine could not read a request:', frame.ok ? '' : frame.error?.message);
        return;
      }
      const entry = this.pending.get(frame.id);
      if (!entry) return;
      this.pending.delete(frame.id);
      if (!frame.ok && frame.error?.code === ERROR_CODES.RateLimited && this.retryLimited(entry)) return;
      if (frame.ok) entry.settle(frame.result, null);
      else
        entry.settle(null, isChatError(frame.error) ? { code: frame.error.code, message: frame.error.message } : chatError('Unreadable'));
      return;
    }
    if (isEventFrame(frame)) {
      if (this.buffered) this.buffered.push(frame);
      else if (this.statusValue === 'open') this.deliver(frame);
    }
  }

  private deliver(frame: EventFrame): void {
    safely(`Handling the engine event ${frame.event}`, () => this.options.hooks.onEvent(frame));
  }

  private failAll(error: ChatError): void {
    const entries = [...this.pending.values(), ...this.pacing, ...this.queue];
    this.pending.clear();
    this.queue = [];
    this.pacing = [];
    if (this.paceTimer !== null) this.options.clock.clearTimeout(this.paceTimer);
    this.paceTimer = null;
    for (const entry of entries) entry.settle(null, error);
  }

  // ---- heartbeat: a socket that went silent (a half-open TCP link) is dropped ----

  private startHeartbeat(): void {
    const every = this.options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
    const generation = this.generation;
    this.pingOut = false;
    const tick = () => {
      if (generation !== this.generation) return;
      const silentFor = this.options.clock.now() - this.lastFrameAt;
      if (this.pingOut && silentFor >= every) {
        this.forceDrop();
        return;
      }
      if (silentFor >= every && !this.pingOut) {
        this.pingOut = true;
        this.transmit({ type: 'ping', params: {}, resend: false, settle: () => (this.pingOut = false) });
        // measured from the ping from now on
        this.lastFrameAt = this.options.clock.now();
      }
      this.heartbeatTimer = this.options.clock.setTimeout(tick, every);
    };
    this.heartbeatTimer = this.options.clock.setTimeout(tick, every);
  }

  private stopTimers(): void {
    if (this.retryTimer !== null) this.options.clock.clearTimeout(this.retryTimer);
    if (this.heartbeatTimer !== null) this.options.clock.clearTimeout(this.heartbeatTimer);
    this.retryTimer = null;
    this.heartbeatTimer = null;
  }
}

/** UTF-8 byte count without TextEncoder (not every React Native engine has one). */
export function utf8Length(value: string): number {
  let bytes = 0;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < value.length) {
      // a surrogate pair is one 4-byte character
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}
