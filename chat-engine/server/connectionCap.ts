// One peer may not hold every socket (and with them every file descriptor) of a server.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** At most `max` open sockets per remote address; past it a new one is closed at once. */
export function capConnectionsPerAddress(server: Server, max: number): () => void {
  const open = new Map<string, number>();
  const onConnection = (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  };
  server.on('connection', onConnection);
  return () => server.off('connection', onConnection);
}

/**
 * The request must have sent its whole body within `ms`, or its socket is closed (with 408
 * when nothing was answered yet): a peer dribbling a body a byte at a time holds no socket long.
 */
export function bodyDeadline(req: IncomingMessage, res: ServerResponse, ms: number): void {
  if (req.complete) return;
  const timer = setTimeout(() => {
    if (req.complete || req.destroyed) return;
    const close = () => req.socket.destroy();
    if (res.headersSent) {
      close();
      return;
    }
    res
      .writeHead(408, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' })
      .end('The request body came too slowly.', close);
    // a peer that does not read the answer either
    setTimeout(close, 1000).unref();
  }, ms);
  timer.unref();
  const done = () => clearTimeout(timer);
  req.once('end', done);
  req.once('close', done);
}
