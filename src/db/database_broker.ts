import type { BrokerMessage, BrokerReply } from './database_worker_messages';

/**
 * Hands each relaying tab a message port straight to the owning tab's database worker: the owner
 * registers its port, a relaying tab asks for the owner it heard of and is paired once that owner
 * has registered.
 */
export class DatabaseBroker {
  private _owner: { readonly ownerId: string; readonly port: MessagePort } | null = null;
  // Tabs that asked for an owner that has not registered yet.
  private _waiting: Array<{ readonly ownerId: string; readonly port: MessagePort }> = [];

  /** Takes the messages of one tab's port to the broker. */
  connect(port: MessagePort): void {
    port.onmessage = (message: MessageEvent) => {
      const data = message.data as BrokerMessage;
      if (data.type === 'owner') {
        this._owner = { ownerId: data.ownerId, port };
        const ready = this._waiting.filter((w) => w.ownerId === data.ownerId);
        this._waiting = [];
        for (const w of ready) _pair(w.port, port, data.ownerId);
      } else if (this._owner?.ownerId === data.ownerId) {
        _pair(port, this._owner.port, data.ownerId);
      } else {
        this._waiting.push({ ownerId: data.ownerId, port });
      }
    };
  }
}

function _pair(client: MessagePort, ownerPort: MessagePort, ownerId: string): void {
  const channel = new MessageChannel();
  ownerPort.postMessage({ type: 'client', port: channel.port1 } satisfies BrokerReply, [channel.port1]);
  client.postMessage({ type: 'connected', ownerId, port: channel.port2 } satisfies BrokerReply, [
    channel.port2,
  ]);
}
