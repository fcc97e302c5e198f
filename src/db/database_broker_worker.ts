// The broker of the database's tabs, a SharedWorker: it hands each relaying tab a message port
// straight to the owning tab's database worker. A SharedWorker cannot hold the file itself (sync
// access handles exist only in dedicated workers), but its ports spare every request a broadcast.
import { DatabaseBroker } from './database_broker';

const scope = self as unknown as {
  addEventListener(type: 'connect', handler: (event: MessageEvent) => void): void;
};

const broker = new DatabaseBroker();
scope.addEventListener('connect', (event) => broker.connect(event.ports[0]));
