// One channel handler per id; adding under a used id replaces the old one. Events go
// to a snapshot of the handlers, so a handler may add or remove handlers as it runs.
import type { ChannelHandler } from './contract';
import { safely } from './later';

type HandlerArgs<E extends keyof ChannelHandler> = Parameters<NonNullable<ChannelHandler[E]>>;

export class HandlerRegistry {
  private readonly handlers = new Map<string, ChannelHandler>();

  add(id: string, handler: ChannelHandler): void {
    if (typeof id !== 'string' || !id) throw new Error('addChannelHandler needs a non-empty handler id.');
    if (!handler || typeof handler !== 'object') throw new Error('addChannelHandler needs a handler object.');
    // a replaced entry moves to the end, as a fresh registration would
    this.handlers.delete(id);
    this.handlers.set(id, handler);
  }

  remove(id: string): void {
    this.handlers.delete(id);
  }

  clear(): void {
    this.handlers.clear();
  }

  get size(): number {
    return this.handlers.size;
  }

  emit<E extends keyof ChannelHandler>(event: E, ...args: HandlerArgs<E>): void {
    for (const [id, handler] of [...this.handlers]) {
      // skip a handler removed by an earlier one during this same event
      if (this.handlers.get(id) !== handler) continue;
      const fn = handler[event] as ((...a: unknown[]) => void) | undefined;
      if (typeof fn === 'function') safely(`Channel handler "${id}" ${event}`, () => fn.apply(handler, args));
    }
  }
}
