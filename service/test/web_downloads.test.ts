/*
 * Checks how the service delivers a web build and how it compresses its answers. The three web
 * file tests each write a small build to a temporary directory, start an app on it, compare
 * status, headers and bytes for a table of addresses, and remove both again in a finally block.
 * They cover the choice of a compressed copy, cache lifetimes, revalidation by ETag, and the line
 * between a missing build file and a page address. The last test needs no build and looks at
 * compression of API answers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../scripts/lib/web_build.ts';
import { IMMUTABLE, REVALIDATE } from '../src/web_files.ts';
import { makeTestApp } from './helpers.ts';

/**
 * Stands in the names of the script and the picture, which are expected to get the long cache
 * lifetime. The missing-file test uses other hashes of the same length.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `_expo/static/js/web/index-${HASH}.js`;
const PICTURE = `assets/images/logo.${HASH}.png`;

/** A web build shaped like the export's: index.html, a hashed script with its compressed copies, a hashed picture, a plain file. */
async function webBuild(): Promise<string> {
  // A fresh directory on each call keeps the tests apart; the caller has to remove it.
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvia-web-'));
  const write = async (name: string, body: string | Buffer) => {
    await fs.mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await fs.writeFile(path.join(dir, name), body);
  };
  // The long run of spaces, like the repeated letter in the script, gives the compressors
  // something that shrinks well.
  await write('index.html', `<!doctype html><title>Quorvia</title><script src="/${SCRIPT}"></script>${' '.repeat(2000)}`);
  await write(SCRIPT, `console.log(${JSON.stringify('x'.repeat(5000))});`);
  // A few bytes are enough, since the picture is checked by its status and headers and its content
  // is not compared.
  await write(PICTURE, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await write('metadata.json', '{}');
  // Comes after the writes, because the compressed copies are made from the files already in the
  // directory.
  precompress(dir);
  return dir;
}

test('web files: compressed copies by Accept-Encoding, a year for hashed files, revalidation for the rest', async () => {
  const webDir = await webBuild();
  const t = await makeTestApp({ webDir });
  try {
    const plain = await fs.readFile(path.join(webDir, SCRIPT));
    // A case without an encoding expects no Content-Encoding header at all. The entry with br;q=0
    // names Brotli but rules it out, so gzip has to win. The picture is sent as it is even to a
    // client that takes Brotli. No file matches /events/12, so it gets the index page and that
    // page's cache rule.
    const cases: { url: string; accept?: string; encoding?: string; cache: string }[] = [
      { url: `/${SCRIPT}`, accept: 'gzip, deflate, br', encoding: 'br', cache: IMMUTABLE },
      { url: `/${SCRIPT}`, accept: 'gzip', encoding: 'gzip', cache: IMMUTABLE },
      { url: `/${SCRIPT}`, accept: 'br;q=0, gzip', encoding: 'gzip', cache: IMMUTABLE },
      { url: `/${SCRIPT}`, cache: IMMUTABLE },
      { url: `/${PICTURE}`, accept: 'br', cache: IMMUTABLE },
      { url: '/', accept: 'br', encoding: 'br', cache: REVALIDATE },
      { url: '/index.html', accept: 'gzip', encoding: 'gzip', cache: REVALIDATE },
      { url: '/events/12', accept: 'br', encoding: 'br', cache: REVALIDATE },
      { url: '/metadata.json', cache: REVALIDATE },
    ];
    for (const c of cases) {
      // Without an accept value the header is left out altogether, which is a different request
      // from one with an empty header.
      const res = await t.app.inject({ method: 'GET', url: c.url, headers: c.accept ? { 'accept-encoding': c.accept } : {} });
      const what = `${c.url} (${c.accept ?? 'no Accept-Encoding'})`;
      assert.equal(res.statusCode, 200, what);
      assert.equal(res.headers['content-encoding'], c.encoding, what);
      assert.equal(res.headers['cache-control'], c.cache, what);
      assert.ok(res.headers.etag, what);
      assert.match(String(res.headers['content-security-policy']), /script-src 'self'/, what);
      if (c.url === `/${SCRIPT}`) {
        assert.match(String(res.headers['content-type']), /javascript/, what);
        // A shared cache needs Vary to keep the copies apart; without it, a client that takes gzip
        // could be handed the Brotli one.
        assert.match(String(res.headers.vary), /accept-encoding/i, what);
        // The raw bytes are decoded, because reading compressed data as text would damage it. Each
        // variant has to give back exactly the file on disk.
        const body =
          c.encoding === 'br' ? brotliDecompressSync(res.rawPayload) : c.encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
        assert.deepEqual(body, plain, what);
      }
      if (c.url === '/events/12') assert.match(brotliDecompressSync(res.rawPayload).toString(), /<title>Quorvia/);
    }
  } finally {
    // The app is closed before its directory goes, so it is not left serving from files that have
    // been removed.
    await t.close();
    await fs.rm(webDir, { recursive: true, force: true });
  }
});

test('web files: a matching If-None-Match is answered 304 without a body, a stale one with the file', async () => {
  const webDir = await webBuild();
  const t = await makeTestApp({ webDir });
  try {
    // One address for each cache rule: the page, which is revalidated, and the hashed script,
    // which is kept.
    for (const url of ['/', `/${SCRIPT}`]) {
      const first = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      const etag = String(first.headers.etag);
      // Accept-Encoding is the same as in the first request, so the tag is compared with the same
      // compressed copy it was given for.
      const again = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
      assert.equal(again.statusCode, 304, url);
      assert.equal(again.rawPayload.length, 0, url);
      const stale = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br', 'if-none-match': 'W/"other"' } });
      assert.equal(stale.statusCode, 200, url);
      // Both lengths are those of the Brotli copy: an outdated tag brings the whole file again.
      assert.equal(stale.rawPayload.length, first.rawPayload.length, url);
    }
  } finally {
    await t.close();
    await fs.rm(webDir, { recursive: true, force: true });
  }
});

test('web files: a build file that is not there is answered 404, never with the page; page addresses get the page', async () => {
  const webDir = await webBuild();
  const t = await makeTestApp({ webDir });
  try {
    // A script or picture of an earlier build (as a page loaded before a new export asks for it).
    const cases: { url: string; page: boolean }[] = [
      { url: `/_expo/static/js/web/app_root-${'f'.repeat(32)}.js`, page: false },
      { url: `/_expo/static/js/web/index-${'e'.repeat(32)}.js.br`, page: false },
      { url: `/_expo/static/css/missing.css`, page: false },
      { url: `/assets/images/logo.${'d'.repeat(32)}.png`, page: false },
      { url: `/_expo`, page: false },
      { url: `/assets/`, page: false },
      { url: '/events/12/participate', page: true },
      { url: '/event/3/training/result', page: true },
      { url: '/assetsx/page', page: true },
    ];
    for (const c of cases) {
      // HEAD has to agree with GET on status and content type, though it carries no body.
      for (const method of ['GET', 'HEAD'] as const) {
        const res = await t.app.inject({ method, url: c.url, headers: { 'accept-encoding': 'br' } });
        const what = `${method} ${c.url}`;
        assert.equal(res.statusCode, c.page ? 200 : 404, what);
        if (c.page) assert.match(String(res.headers['content-type']), /text\/html/, what);
        else assert.match(String(res.headers['content-type']), /application\/json/, what);
      }
    }
  } finally {
    await t.close();
    await fs.rm(webDir, { recursive: true, force: true });
  }
});

test('API answers of 1 KB and more are compressed as the client accepts; small ones and identity stay plain', async () => {
  const t = await makeTestApp();
  try {
    // Asked for without Accept-Encoding, this answer is the uncompressed measure for the size,
    // body and headers below.
    const plain = await t.app.inject({ method: 'GET', url: '/api/v1/events/all' });
    assert.equal(plain.statusCode, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Each row pairs the header sent with the encoding expected and the function that undoes it.
    for (const [accept, encoding, decode] of [
      ['br', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
    ] as const) {
      const res = await t.app.inject({ method: 'GET', url: '/api/v1/events/all', headers: { 'accept-encoding': accept } });
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(String(res.headers.vary), /accept-encoding/i, accept);
      // Less than a third of the plain size: for 9000 bytes, at most 2999. A header set on a body
      // that was not really compressed would fail here.
      assert.ok(res.rawPayload.length < plain.rawPayload.length / 3, `${accept}: ${res.rawPayload.length} B`);
      assert.equal(decode(res.rawPayload).toString(), plain.body, accept);
      // Compressing must not lose or change the security header.
      assert.equal(res.headers['content-security-policy'], plain.headers['content-security-policy'], accept);
    }
    // The client accepts Brotli here too, so the missing encoding comes from the size of the
    // answer and not from the request.
    const small = await t.app.inject({ method: 'GET', url: '/api/v1/application-status', headers: { 'accept-encoding': 'br' } });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.statusCode, 200);
  } finally {
    await t.close();
  }
});
