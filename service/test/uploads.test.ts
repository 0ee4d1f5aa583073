/*
 * Follows uploaded files from the check of their bytes, through naming and receiving, to how they
 * are sent back. checkImage and cleanFileName are called directly, while readForm and sendUpload
 * run behind small Fastify apps built inside the tests, with temporary folders that are removed
 * afterwards. One test sends the same forms whole and streamed and compares the answers, which
 * holds the quick splitter and the streaming parser to the same results. Broken bodies are sent to
 * the real booking route, where the error messages also depend on the language.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import { ApiError } from '../src/errors.ts';
import { checkImage } from '../src/uploads/image_check.ts';
import { cleanFileName, multipartOptions, plainParts, randomStoredName, readForm } from '../src/uploads/multipart_form.ts';
import { sendUpload } from '../src/uploads/serve.ts';
import { makeTestApp } from './helpers.ts';

/**
 * Two levels up from this folder and into the app's own assets, so these tests need the app folder
 * beside the service folder.
 */
const imagesDir = fileURLToPath(new URL('../../app/assets/images/', import.meta.url));
const readImage = (name: string) => fs.readFile(path.join(imagesDir, name));

/** The smallest GIF: one transparent pixel. */
const GIF = Buffer.from('47494638396101000100800000000000ffffff21f90401000000002c00000000010001000002024401003b', 'hex');
/**
 * Serves as the foreign content behind picture headers in the checks, and as the stored file in
 * the serving test.
 */
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');

test('pictures are checked through and through: real ones pass, lookalikes do not', async () => {
  const names = (await fs.readdir(imagesDir)).filter((n) => /\.(png|jpe?g)$/.test(n));
  // Without this, an empty or moved folder would let the loop below pass without checking a single
  // picture.
  assert.ok(names.length > 10);
  for (const name of names) assert.ok(checkImage(await readImage(name)), name);
  const png = await readImage('check_icon.png');
  const jpeg = await readImage('male.jpg');
  // Type and size are read out of the bytes; no file name is passed in.
  assert.deepEqual(checkImage(jpeg), { contentType: 'image/jpeg', width: 240, height: 240 });
  assert.deepEqual(checkImage(GIF), { contentType: 'image/gif', width: 1, height: 1 });

  // Buffer.from copies the bytes, so the damage stays out of png, which the cases below still use.
  // Byte 30 lies in the header chunk's checksum, which follows 8 signature bytes, 8 of length and
  // type and 13 of data, so it fills bytes 29 to 32.
  const badCrc = Buffer.from(png);
  badCrc[30] = badCrc[30]! ^ 0xff;
  const zeroWidth = Buffer.from(png);
  // The width is the first field of the header data, at byte 16. The checksum is not recomputed,
  // so this picture is wrong in two ways.
  zeroWidth.writeUInt32BE(0, 16);
  // The cuts follow the formats: 8 bytes are the PNG signature, 33 add the complete header chunk,
  // and 13 are the GIF header with its screen descriptor. Cutting two bytes off the JPEG removes
  // the place of its end marker. A complete picture with anything after it is refused as well.
  const cases: [string, Buffer][] = [
    ['PNG signature, then HTML', Buffer.concat([png.subarray(0, 8), HTML])],
    ['PNG header chunk, then HTML', Buffer.concat([png.subarray(0, 33), HTML])],
    ['whole PNG, then HTML', Buffer.concat([png, HTML])],
    ['PNG cut short', png.subarray(0, png.length - 20)],
    ['PNG chunk with a wrong checksum', badCrc],
    ['PNG of width 0 (checksum not matching either)', zeroWidth],
    ['JPEG start, then HTML', Buffer.concat([jpeg.subarray(0, 3), HTML])],
    ['JPEG cut short', jpeg.subarray(0, jpeg.length - 2)],
    ['JPEG, then HTML', Buffer.concat([jpeg, HTML])],
    ['GIF header, then HTML', Buffer.concat([GIF.subarray(0, 13), HTML])],
    ['RIFF WEBP header, then HTML', Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBP', 'latin1'), HTML])],
    ['HTML', HTML],
  ];
  for (const [name, data] of cases) assert.equal(checkImage(data), undefined, name);
});

test('stored files get random names, each one new, also past a batch of drawn bytes', () => {
  // A thousand names are enough for the digit check below: the chance that a given digit never
  // appears at a given position is (15/16)^1000, which is practically nil, so the test does not
  // fail by bad luck.
  const names = Array.from({ length: 1000 }, () => randomStoredName());
  for (const name of names) assert.match(name, /^[0-9a-f]{32}$/);
  assert.equal(new Set(names).size, names.length);
  // Random through and through: every hex digit turns up at every position.
  for (let i = 0; i < 32; i++) assert.equal(new Set(names.map((n) => n[i])).size, 16, `position ${i}`);
});

test('stored names lose folders, control and direction characters', () => {
  // Backslashes count as folder separators too, whatever system the service runs on. U+202E
  // reverses the text after it on screen, so the invoice name would be shown as ending in .pdf
  // although it ends in .exe. Arabic letters are kept, and a name with nothing left becomes file.
  const cases: [string | undefined, string][] = [
    ['photo.jpg', 'photo.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\cv.pdf', 'cv.pdf'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['a\u2066b\u2069c\u200Fd\u061Ce', 'abcde'],
    ['line\r\nbreak\u0000\u0085.png', 'linebreak.png'],
    ['صورة.png', 'صورة.png'],
    ['\u202E', 'file'],
    [undefined, 'file'],
  ];
  for (const [input, expected] of cases) assert.equal(cleanFileName(input), expected, JSON.stringify(input));
});

/** A form with one file part, as the app sends it. */
function formWith(boundary: string, file: Buffer, filename: string): Buffer {
  // The part is declared as image/png whatever the bytes are, so a test can send content that
  // contradicts its label. The line end before the closing delimiter belongs to the delimiter and
  // is not part of the file.
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

test('a received picture is stored with the type its content proves; a lookalike is refused and removed', async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvia-uploads-'));
  const app = Fastify();
  await app.register(fastifyMultipart, multipartOptions);
  // An ApiError is answered with its own status; anything else is rethrown and ends as a 500, so
  // an unexpected failure cannot pass for a refusal.
  app.post('/form', async (request, reply) => {
    try {
      const form = await readForm(request, dir);
      // The files are kept in a Map, which JSON would write as an empty object, so its values are
      // spread into an array.
      return { files: [...form.files.values()] };
    } catch (error) {
      if (error instanceof ApiError) return reply.code(error.status).send({ status: error.status });
      throw error;
    }
  });
  try {
    const boundary = 'B0UNDARY';
    const send = (file: Buffer, filename = 'x.png') =>
      app.inject({
        method: 'POST',
        url: '/form',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: formWith(boundary, file, filename),
      });
    // A JPEG sent under a .png name and declared as PNG, with a direction character in the name.
    // The type must come out as JPEG and the name without that character.
    const good = await send(await readImage('male.jpg'), 'me\u202Egpj.png');
    assert.equal(good.statusCode, 200);
    const [stored] = (good.json() as { files: { contentType: string; isImage: boolean; originalName: string }[] }).files;
    assert.equal(stored?.contentType, 'image/jpeg', 'the content decides, not the name or the declared type');
    assert.equal(stored?.isImage, true);
    assert.equal(stored?.originalName, 'megpj.png');

    // Counted before the refused upload, because the accepted picture is already in the folder.
    const before = (await fs.readdir(dir)).length;
    const png = await readImage('check_icon.png');
    const polyglot = await send(Buffer.concat([png.subarray(0, 8), HTML]));
    assert.equal(polyglot.statusCode, 422);
    assert.equal((await fs.readdir(dir)).length, before, 'the refused file is not kept');

    // A file that is no picture is still accepted, although the form declares it as one; it is
    // only marked as not an image.
    const pdf = await send(Buffer.from('%PDF-1.4\n%\u00e2\u00e3\n1 0 obj\n'), 'cv.pdf');
    assert.equal((pdf.json() as { files: { contentType: string; isImage: boolean }[] }).files[0]?.isImage, false);
  } finally {
    await app.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
});

test('a file that cannot be written fails the form with the error of writing it, not that of removing it', async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvia-uploads-'));
  // A file where the folder should be: writing into it and removing from it both fail.
  await fs.writeFile(path.join(dir, 'uploads'), 'not a folder');
  const app = Fastify();
  await app.register(fastifyMultipart, multipartOptions);
  // The error is kept in an outer variable because the response body carries nothing of it.
  let failure: { code?: string; syscall?: string } | undefined;
  app.post('/form', async (request, reply) => {
    try {
      await readForm(request, path.join(dir, 'uploads'));
      return reply.code(200).send({});
    } catch (error) {
      failure = error as typeof failure;
      return reply.code(500).send({});
    }
  });
  try {
    const boundary = 'B0UNDARY';
    const res = await app.inject({
      method: 'POST',
      url: '/form',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: formWith(boundary, GIF, 'dot.gif'),
    });
    assert.equal(res.statusCode, 500);
    assert.equal(failure?.code, 'ENOTDIR');
    // Opening a path below a regular file fails with ENOTDIR. The name of the system call shows
    // that the error comes from opening the file for writing, not from the clean-up after it.
    assert.equal(failure?.syscall, 'open');
  } finally {
    await app.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
});

test('small plain forms are split as the streaming parser splits them; anything else is left to it', async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvia-forms-'));
  const app = Fastify();
  await app.register(fastifyMultipart, multipartOptions);
  app.post('/form', async (request, reply) => {
    try {
      const form = await readForm(request, dir);
      // The stored name is random for every upload, so it is left out; otherwise the two answers
      // compared below could never be equal.
      const files = [...form.files.values()].map(({ storedName: _, ...file }) => file);
      return { texts: [...form.texts], files };
    } catch (error) {
      if (error instanceof ApiError) return reply.code(error.status).send({ status: error.status });
      throw error;
    }
  });
  const png = await readImage('check_icon.png');
  const b = 'B0UNDARY';
  // Builds one part: delimiter, headers, an empty line, the value and a line end. The third
  // argument replaces the whole header, which lets a case send headers that the quick splitter
  // does not take.
  const field = (name: string, value: string | Buffer, head = `Content-Disposition: form-data; name="${name}"`) =>
    Buffer.concat([Buffer.from(`--${b}\r\n${head}\r\n\r\n`), Buffer.from(value), Buffer.from('\r\n')]);
  // Passing an empty type leaves out the Content-Type line, as in the unnamed file case.
  const file = (name: string, filename: string, bytes: Buffer, type = '\r\nContent-Type: image/png') =>
    field(name, bytes, `Content-Disposition: form-data; name="${name}"; filename="${filename}"${type}`);
  const end = Buffer.from(`--${b}--\r\n`);
  const form = (...parts: Buffer[]) => Buffer.concat([...parts, end]);
  // The plain flag says whether plainParts should take the form; false does not mean that the form
  // is invalid. A delimiter counts only at the start of a line, so x--B0UNDARY inside a value is
  // plain, while a value that begins with --B0UNDARY is not. A case may bring its own content
  // type, as the quoted boundary does.
  const cases: { name: string; body: Buffer; type?: string; plain: boolean }[] = [
    {
      name: 'a booking form',
      plain: true,
      body: form(field('event_id', '12'), field('7', 'Bench Member'), file('signature_image', 'signature.png', png)),
    },
    { name: 'repeated keys', plain: true, body: form(field('a', '1'), field('a', '2'), file('f', 'x.png', png), file('f', 'y.png', GIF)) },
    { name: 'an empty file and an unnamed one', plain: true, body: form(file('e', '', Buffer.alloc(0)), file('g', '', GIF, '')) },
    { name: 'Arabic and line ends in values', plain: true, body: form(field('n', 'اسم\r\nثانٍ'), field('m', `x--${b}\r\n`)) },
    { name: 'a value that starts with the delimiter', plain: false, body: form(field('m', `--${b}`)) },
    {
      name: 'lower-case headers, team keys',
      plain: true,
      body: form(
        field('team_participant_details[0][email]', 'a@b.c', 'content-disposition: form-data; name="team_participant_details[0][email]"'),
      ),
    },
    { name: 'no line end after the close', plain: true, body: Buffer.concat([field('a', '1'), Buffer.from(`--${b}--`)]) },
    { name: 'a boundary-like line in a value', plain: false, body: form(field('a', `x\r\n--${b}X`)) },
    { name: 'a preamble', plain: false, body: Buffer.concat([Buffer.from('hello\r\n'), form(field('a', '1'))]) },
    { name: 'an epilogue', plain: false, body: Buffer.concat([form(field('a', '1')), Buffer.from('bye')]) },
    {
      name: 'another part header',
      plain: false,
      body: form(field('a', '1', 'Content-Disposition: form-data; name="a"\r\nContent-Transfer-Encoding: 8bit')),
    },
    {
      name: 'a typed field',
      plain: false,
      body: form(field('j', '{"x":1}', 'Content-Disposition: form-data; name="j"\r\nContent-Type: application/json')),
    },
    { name: 'a path in a file name', plain: false, body: form(file('f', 'dir/x.png', png), file('g', 'c:\\y.png', GIF)) },
    { name: 'a dot file name', plain: false, body: form(file('f', '..', png)) },
    { name: 'a file name in Arabic', plain: false, body: form(file('f', 'صورة.png', png)) },
    {
      name: 'an encoded file name',
      plain: false,
      body: form(field('f', png, `Content-Disposition: form-data; name="f"; filename*=UTF-8''%D8%B5.png`)),
    },
    { name: 'a quoted boundary', plain: false, type: `multipart/form-data; boundary="${b}"`, body: form(field('a', '1')) },
    { name: 'a value over the limit', plain: false, body: form(field('a', 'x'.repeat(20_000))) },
    { name: 'a forbidden name', plain: false, body: form(field('constructor', '1')) },
  ];
  try {
    for (const { name, body, type = `multipart/form-data; boundary=${b}`, plain } of cases) {
      // plainParts answers undefined when it leaves a form to the streaming parser, so both taking
      // too much and taking too little fail here.
      assert.equal(plainParts(type, body) !== undefined, plain, name);
      // With its length the body is read whole first; streamed without one it goes to the streaming parser as it arrives.
      const whole = await app.inject({ method: 'POST', url: '/form', headers: { 'content-type': type }, payload: body });
      const streamed = await app.inject({
        method: 'POST',
        url: '/form',
        headers: { 'content-type': type },
        payload: Readable.from([body]),
      });
      // The statuses are compared first, with both bodies in the message, so a difference shows at
      // once which way refused the form.
      assert.equal(whole.statusCode, streamed.statusCode, `${name}: ${whole.body} / ${streamed.body}`);
      assert.deepEqual(whole.json(), streamed.json(), name);
    }
    // Equal answers only prove that the two ways agree, and they could agree on a wrong result.
    // The booking form is therefore also compared with fixed values. It is taken by position, so
    // it has to stay the first case.
    const booking = await app.inject({
      method: 'POST',
      url: '/form',
      headers: { 'content-type': `multipart/form-data; boundary=${b}` },
      payload: cases[0]!.body,
    });
    assert.deepEqual(booking.json(), {
      texts: [
        ['event_id', '12'],
        ['7', 'Bench Member'],
      ],
      files: [{ field: 'signature_image', originalName: 'signature.png', size: png.length, contentType: 'image/png', isImage: true }],
    });
  } finally {
    await app.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
});

test('broken multipart bodies are a 400 with a message, never a 500', async () => {
  const t = await makeTestApp();
  try {
    // The booking request carries a member's token, so the refusals below are about the body and
    // not about the login.
    const token = await t.login('demo@quorvia.test');
    // The bodies fail at different points: no boundary is named, the named one never appears, the
    // data ends in the middle of a file, or a field is called __proto__.
    const cases: { name: string; type: string; body: string }[] = [
      { name: 'no boundary', type: 'multipart/form-data', body: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n' },
      { name: 'garbage', type: 'multipart/form-data; boundary=x', body: '\u0000\u00ff garbage without any boundary' },
      {
        name: 'truncated in a file',
        type: 'multipart/form-data; boundary=x',
        body: '--x\r\nContent-Disposition: form-data; name="event_id"\r\n\r\n1\r\n--x\r\nContent-Disposition: form-data; name="f"; filename="a.png"\r\n\r\nabc',
      },
      {
        name: 'forbidden field name',
        type: 'multipart/form-data; boundary=x',
        body: '--x\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\n1\r\n--x--\r\n',
      },
    ];
    for (const { name, type, body } of cases) {
      for (const language of ['en', 'ar']) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/v1/user/booking/event',
          headers: { authorization: `Bearer ${token}`, 'content-type': type, language },
          payload: body,
        });
        assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
        const message = (res.json() as { message: string }).message;
        // The English message must mention the form and the Arabic one must contain Arabic
        // letters, so an untranslated text fails.
        assert.match(message, language === 'ar' ? /[\u0600-\u06FF]/ : /form/, name);
      }
    }
  } finally {
    await t.close();
  }
});

test('uploads are served with their checked type, nosniff and a policy that runs nothing', async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvia-serve-'));
  const app = Fastify();
  // Passes on the status of an ApiError, which the missing names at the end rely on to be seen as
  // 404; any other error becomes a 500.
  app.setErrorHandler((error, _request, reply) => reply.code(error instanceof ApiError ? error.status : 500).send({}));
  // Name and type come from the address, so one route can serve the same stored file under
  // different recorded types.
  app.get<{ Params: { name: string; type: string } }>('/u/:name/:type', (request, reply) =>
    sendUpload(reply, dir, {
      storedName: request.params.name,
      contentType: decodeURIComponent(request.params.type),
      originalName: 'شهادة "1".pdf',
    }),
  );
  try {
    // Has the shape of a stored name, 32 hex digits.
    const name = 'a'.repeat(32);
    await fs.writeFile(path.join(dir, name), HTML);
    // The bytes are HTML each time and only the recorded type differs. A picture type is shown
    // inline, a PDF is offered as a download, and text/html is sent as plain bytes so that a
    // browser does not render it. In the simple file name the five Arabic letters and both quotes
    // become underscores; the encoded form follows it.
    const cases: [string, number, string | undefined, RegExp | undefined][] = [
      ['image/png', 200, 'image/png', /^inline/],
      ['application/pdf', 200, 'application/pdf', /^attachment; filename="_____ _1_.pdf"; filename\*=UTF-8''/],
      ['text/html', 200, 'application/octet-stream', /^attachment/],
    ];
    for (const [type, status, served, dispositionRule] of cases) {
      const res = await app.inject({ method: 'GET', url: `/u/${name}/${encodeURIComponent(type)}` });
      assert.equal(res.statusCode, status, type);
      assert.equal(res.headers['content-type'], served, type);
      // Keeps the browser from guessing another type from the content, which matters here because
      // the content is HTML under a picture's type.
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.match(String(res.headers['content-security-policy']), /^default-src 'none'/);
      assert.match(String(res.headers['content-disposition']), dispositionRule!);
      assert.equal(res.body, HTML.toString());
    }
    // The first name is well formed but has no file. The second decodes to a path that climbs out
    // of the folder, and it gets the same 404.
    for (const missing of ['b'.repeat(32), '..%2F..%2Fetc%2Fpasswd']) {
      assert.equal((await app.inject({ method: 'GET', url: `/u/${missing}/image%2Fpng` })).statusCode, 404, missing);
    }
  } finally {
    await app.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
});
