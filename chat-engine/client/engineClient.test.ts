/*
 * Runs two shared suites against the engine client: the contract suite over a `ws` socket that
 * records outgoing frames, and the core suite through the engine driver.
 */
import WebSocket from 'ws';
import { describeChatClientCore } from './testing/contractCore';
import { engineDriver } from './testing/engineDriver';
import { describeChatClientContract } from './testing/contractSuite';
import { createEngineChatClient } from './index';

describeChatClientContract('engine client', ({ appId, serverUrl }) => {
  const frames: Array<{ type?: string }> = [];
  // records what the client puts on the wire, for the coalescing checks
  class RecordingWebSocket extends WebSocket {
    send(data: any, ...rest: any[]): void {
      if (typeof data === 'string') {
        try {
          frames.push(JSON.parse(data));
        } catch {
          // Text that isn't JSON still adds an entry, so the array holds one per text frame, in
          // sending order.
          frames.push({});
        }
      }
      (super.send as (...a: unknown[]) => void)(data, ...rest);
    }
  }
  const client = createEngineChatClient({ appId, serverUrl, WebSocketImpl: RecordingWebSocket });
  return { client, sentFrames: () => frames };
});

describeChatClientCore('engine client', engineDriver());
