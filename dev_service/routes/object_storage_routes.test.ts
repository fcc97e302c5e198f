/*
 * Runs the storage routes in a started service and checks over HTTP who may write, fetch and
 * delete objects. The service and the tokens of two users, ana and ben, are made once and shared,
 * so objects stay between tests and the tests that store use different paths. Uploads go through
 * put; reads and deletes call fetch directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService, type RunningDevService } from '../dev_service_server';
import { IdTokenIssuer } from '../identity/id_token_issuer';

/**
 * The service gets this same issuer, so tokens minted here pass its check.
 */
const issuer = new IdTokenIssuer('storage-test-key', 'storage-test', 600);
/**
 * Seven bytes, the size the first test expects back.
 */
const PNG: Uint8Array<ArrayBuffer> = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('object storage routes', () => {
  let service: RunningDevService;
  let ana: string;
  let ben: string;

  beforeAll(async () => {
    service = await startDevService(0, { testMode: true, issuer });
    ana = await issuer.mint({
      uid: 'ana',
      email: 'ana@example.com',
      emailVerified: true,
      signInProvider: 'password',
    });
    ben = await issuer.mint({ uid: 'ben', email: null, emailVerified: false, signInProvider: 'password' });
  });
  afterAll(async () => {
    // The service is still undefined when its start failed; the optional call keeps a second error
    // from covering the first.
    await service?.close();
  });

  // A null token leaves the Authorization header out altogether, which is a different case from
  // sending a bad token.
  const put = (path: string, token: string | null, type = 'image/png', body: Uint8Array<ArrayBuffer> = PNG) =>
    fetch(`${service.origin}/storage/o/${path}`, {
      method: 'PUT',
      headers: { 'Content-Type': type, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body,
    });

  it('stores a picture in the caller folder and serves it by its download address without credentials', async () => {
    const stored = await put('images/ana/pins/a.png', ana);
    expect(stored.status).toBe(200);
    expect(await stored.json()).toMatchObject({
      fullPath: 'images/ana/pins/a.png',
      contentType: 'image/png',
      size: 7,
    });
    const address = await fetch(`${service.origin}/storage/o/images/ana/pins/a.png?alt=url`, {
      headers: { Authorization: `Bearer ${ana}` },
    });
    const { downloadUrl } = (await address.json()) as { downloadUrl: string };
    // The address ends in 32 URL-safe characters and does not contain the object's path.
    expect(downloadUrl).toMatch(new RegExp(`^${service.origin}/storage/d/[A-Za-z0-9_-]{32}$`));
    const download = await fetch(downloadUrl);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(PNG);
  });

  // The two path tricks fail at different points. The URL parser in fetch treats %2E%2E as a
  // parent step, so the service sees images/ana/x.png and answers 403. It leaves %2F encoded, so
  // that path arrives as written and gets 400.
  it.each([
    ['no token', 'images/ana/x.png', null, 'image/png', 401],
    ['a forged token', 'images/ana/x.png', 'not-a-token', 'image/png', 401],
    ["another user's folder", 'images/ana/x.png', 'ben', 'image/png', 403],
    ['outside the images folder', 'other/ben/x.png', 'ben', 'image/png', 403],
    ['the folder itself', 'images/ben', 'ben', 'image/png', 403],
    ['a dot-dot segment into another folder', 'images/ben/%2E%2E/ana/x.png', 'ben', 'image/png', 403],
    ['an encoded slash into another folder', 'images/ben%2F..%2Fana/x.png', 'ben', 'image/png', 400],
    ['a type that is not a picture', 'images/ben/x.html', 'ben', 'text/html', 415],
  ])('refuses a write with %s', async (_, path, who, type, status) => {
    // The table is built before beforeAll has minted any token, so "ben" stands for his token and
    // is replaced here; other values are sent as they are.
    const token = who === 'ben' ? ben : who;
    expect((await put(path, token, type)).status).toBe(status);
  });

  it('refuses an object over the size limit', async () => {
    // 10485761 bytes, one more than 10 MiB, so a limit set any higher would fail this test.
    const big = new Uint8Array(10 * 1024 * 1024 + 1);
    expect((await put('images/ben/big.png', ben, 'image/png', big)).status).toBe(413);
  });

  it("deletes only the caller's own objects, and the download address stops working", async () => {
    await put('images/ana/d.png', ana);
    const url = `${service.origin}/storage/o/images/ana/d.png`;
    // The address is fetched before the delete, so the last checks use one that was given out for
    // a stored object.
    const { downloadUrl } = (await (
      await fetch(`${url}?alt=url`, { headers: { Authorization: `Bearer ${ana}` } })
    ).json()) as {
      downloadUrl: string;
    };
    // Ben tries first, while the object still exists, so the 403 is about ownership and not about
    // a missing object.
    expect((await fetch(url, { method: 'DELETE', headers: { Authorization: `Bearer ${ben}` } })).status).toBe(
      403,
    );
    expect((await fetch(url, { method: 'DELETE', headers: { Authorization: `Bearer ${ana}` } })).status).toBe(
      204,
    );
    expect((await fetch(downloadUrl)).status).toBe(404);
    expect((await fetch(`${url}?alt=metadata`, { headers: { Authorization: `Bearer ${ana}` } })).status).toBe(
      404,
    );
  });
});
