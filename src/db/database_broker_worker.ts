// The broker of the database's tabs, a SharedWorker: it hands each relaying tab a message port
// straight to the owning tab's database worker. A SharedWorker cannot hold the file itself (sync
// access handles exist only in dedicated workers), but its ports spare every request a broadcast.
import type { BrokerMessage, BrokerReply } from './database_worker_messages';

const scope = self as unknown as {
  addEventListener(type: 'connect', handler: (event: MessageEvent) => void): void;
};

let owner: { readonly ownerId: string; readonly port: MessagePort } | null = null;
// Tabs that asked for an owner that has not registered yet.
let waiting: Array<{ readonly ownerId: string; readonly port: MessagePort }> = [];

function _pair(client: MessagePort, ownerPort: MessagePort, ownerId: string): void {
  const channel = new MessageChannel();
  ownerPort.postMessage({ type: 'client', port: channel.port1 } satisfies BrokerReply, [channel.port1]);
  client.postMessage({ type: 'connected', ownerId, port: channel.port2 } satisfies BrokerReply, [
    channel.port2,
  ]);
}

scope.addEventListener('connect', (event) => {
  const port = event.ports[0];
  port.onmessage = (message: MessageEvent) => {
    const data = message.data as BrokerMessage;
    if (data.type === 'owner') {
      owner = { ownerId: data.ownerId, port };
      const ready = waiting.filter((w) => w.ownerId === data.ownerId);
      waiting = [];
      for (const w of ready) _pair(w.port, port, data.ownerId);
    } else if (owner?.ownerId === data.ownerId) {
      _pair(port, owner.port, data.ownerId);
    } else {
      waiting.push({ ownerId: data.ownerId, port });
    }
  };
});
