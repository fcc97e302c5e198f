/*
 * Puts the application on a loopback port and hands back a handle to it. The promise resolves only
 * once the server listens, so the origin can be used at once and holds the real port even when 0
 * was asked for.
 */
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createDevServiceApp, type DevServiceOptions } from './dev_service_app';

/** A running local web service. */
export interface RunningDevService {
  readonly port: number;
  readonly origin: string;
  close(): Promise<void>;
}

/** Starts the local web service on 127.0.0.1; port 0 picks a free port. */
export function startDevService(port: number, options: DevServiceOptions = {}): Promise<RunningDevService> {
  const app = createDevServiceApp(options);
  return new Promise((resolve, reject) => {
    let server: ServerType;
    try {
      server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info: AddressInfo) => {
        resolve({
          port: info.port,
          origin: `http://127.0.0.1:${info.port}`,
          close: () => new Promise<void>((done) => server.close(() => done())),
        });
      });
      // A port already in use is reported by this event, not thrown.
      server.on('error', reject);
    } catch (error) {
      reject(error);
    }
  });
}
