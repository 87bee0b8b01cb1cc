// Receivers of the throughput case in a process of their own: decoding 50,000 frames a
// second in the process that also sends would measure the bench, not the engine. Each
// receiver notes when every message arrived (on the clock the parent reads too).
import { performance } from 'node:perf_hooks';
import { Peer, sharedNow } from '../enginePeer';

type Command =
  | { cmd: 'open'; url: string; userIds: string[]; total: number }
  | { cmd: 'clock' }
  | { cmd: 'count' }
  | { cmd: 'collect' }
  | { cmd: 'close' };

const peers: Peer[] = [];
let arrivals: Float64Array[] = [];
let duplicates = 0;
let received = 0;
const closes: number[] = [];
let busySince = performance.eventLoopUtilization();

async function open(url: string, userIds: string[], total: number): Promise<void> {
  arrivals = [];
  duplicates = 0;
  received = 0;
  closes.length = 0;
  busySince = performance.eventLoopUtilization();
  for (const userId of userIds) {
    const peer = await Peer.open(url, userId);
    peers.push(peer);
    peer.ws.on('close', code => closes.push(code));
    const seen = new Float64Array(total).fill(NaN);
    arrivals.push(seen);
    peer.onEvent = text => {
      const at = sharedNow();
      if (!text.startsWith('{"event":"messageReceived"')) return;
      // the index is the message text: read just that, as a client would find it
      const start = text.indexOf('"message":"#') + 12;
      const index = Number(text.slice(start, text.indexOf('"', start)));
      if (!Number.isNaN(seen[index]!)) duplicates += 1;
      else {
        seen[index] = at;
        received += 1;
      }
    };
  }
}

const reply = (message: unknown) => process.send!(message);

process.on('message', (command: Command) => {
  if (command.cmd === 'open') {
    open(command.url, command.userIds, command.total).then(
      () => reply({ opened: command.userIds.length }),
      (error: unknown) => reply({ error: error instanceof Error ? error.message : String(error) }),
    );
  } else if (command.cmd === 'clock') {
    reply({ now: sharedNow() });
  } else if (command.cmd === 'count') {
    reply({ received });
  } else if (command.cmd === 'collect') {
    reply({ arrivals, duplicates, closes: [...closes], busy: performance.eventLoopUtilization(busySince).utilization });
  } else {
    for (const peer of peers.splice(0)) peer.ws.close();
    reply({ closed: true });
  }
});
process.once('disconnect', () => process.exit(0));
process.send!({ ready: true });
