// A WebSocket stand-in that a test drives by hand: it opens, answers and closes when told.
import type { WebSocketLike } from '../connection';

export class FakeWebSocket implements WebSocketLike {
  static instances: FakeWebSocket[] = [];
  /** when set, the next sockets fail to connect (their close fires on `refuse()`) */
  readyState = 0;
  readonly sent: Array<{ id: number; type: string; params: any }> = [];
  onopen: ((event: any) => void) | null = null;
  onmessage: ((event: any) => void) | null = null;
  onclose: ((event: any) => void) | null = null;
  onerror: ((event: any) => void) | null = null;

  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this);
  }

  static get last(): FakeWebSocket {
    return FakeWebSocket.instances[FakeWebSocket.instances.length - 1];
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(JSON.parse(data));
  }

  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code: 1000 });
  }

  // ---- driven by the test ----

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /** the connection could not be made */
  refuse(): void {
    this.onerror?.({});
    this.close();
  }

  frame(value: unknown): void {
    this.onmessage?.({ data: JSON.stringify(value) });
  }

  lastOf(type: string) {
    const found = [...this.sent].reverse().find(f => f.type === type);
    if (!found) throw new Error(`No ${type} request was sent; sent: ${this.sent.map(f => f.type).join(', ')}`);
    return found;
  }

  answer(type: string, result: unknown): void {
    this.frame({ id: this.lastOf(type).id, ok: true, result });
  }

  fail(type: string, code: number, message = 'refused'): void {
    this.frame({ id: this.lastOf(type).id, ok: false, error: { code, message } });
  }
}
