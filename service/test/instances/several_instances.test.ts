/*
 * Three service processes on one PostgreSQL database, as an operator runs them behind a load
 * balancer: places, payments, limits and caches must hold across them, and a process killed
 * in the middle of a booking must leave nothing half written. Runs on the PostgreSQL pass only.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { BookingKind, BookingStatus, PaymentStatus } from '../../src/domain/booking_status.ts';
import { activeStatuses } from '../../src/domain/booking_status.ts';
import { bearer, bookingBase, bookPaidTraining, findEvent, insertBooking, makeMembers, multipart, signature } from '../bookings_support.ts';
import { testCards } from '../../src/payments/signature.ts';
import { freshDatabase, testDatabaseUrl } from '../helpers.ts';

/**
 * Two levels above this folder is the service root; the child processes need it as working
 * directory because they are started with the relative path src/server.ts.
 */
const serviceDir = fileURLToPath(new URL('../..', import.meta.url));

/**
 * A running child process with the address it printed. The address has to come from its output,
 * because the port is known only once the process listens.
 */
interface Instance {
  base: string;
  child: ChildProcess;
}

/** Starts one service process on the shared database; resolves once it listens. */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  // Port 0 lets the system pick a free port, so several instances can start side by side. The
  // caller's env is spread last and therefore wins over both the inherited variables and the
  // defaults here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathers both output streams, so that a failed start can be reported with everything the
  // process printed.
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) resolve(match[1]!);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A promise settles once, so this listener and the timer below have no effect after the
    // address was found. The timer is also unref'ed, so that it doesn't hold the test process open
    // for the rest of its 60 seconds.
    child.on('exit', (code) => reject(new Error(`service exited (${code}) before listening:\n${output}`)));
    setTimeout(() => reject(new Error(`service did not listen within 60 s:\n${output}`)), 60_000).unref();
  });
  return { base, child };
}

/**
 * Sends the signal and resolves when the process has exited. A process that is already gone is
 * recognised by its exit code or, if a signal ended it, by its signal code, since the exit code is
 * then null. Without that check the promise would wait for an exit event that has already passed.
 */
function stopInstance(instance: Instance, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((resolve) => {
    if (instance.child.exitCode !== null || instance.child.signalCode !== null) return resolve();
    instance.child.once('exit', () => resolve());
    instance.child.kill(signal);
  });
}

/** A booking request for the event's first slot (the events used here have no form of their own). */
function bookingBody(found: Awaited<ReturnType<typeof findEvent>>) {
  return multipart([...bookingBase(found), signature()]);
}

/** A free individual event with slots, its form removed so that a booking needs only the signature. */
async function formlessEvent(app: FastifyInstance) {
  const found = await findEvent(app, { group: 0, paid: false, hasSlots: true });
  await app.db.deleteFrom('custom_fields').where('event_id', '=', found.event.id).execute();
  // The empty list keeps the returned description in step with the rows just deleted.
  return { ...found, fields: [] };
}

describe('several instances on one PostgreSQL database', { skip: testDatabaseUrl ? false : 'not the PostgreSQL pass' }, () => {
  let schema: Awaited<ReturnType<typeof freshDatabase>>;
  let root: string;
  let env: Record<string, string>;
  // Starts as an empty list so that the cleanup can run even if the setup failed before any
  // process was started.
  let instances: Instance[] = [];
  /** An in-process service on the same database, for setting up data and reading the outcome. */
  let control: FastifyInstance;

  before(async () => {
    schema = await freshDatabase();
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvia-instances-'));
    // Common to every process the tests start: one database and one upload folder. DATA_DIR is
    // left out here and set per instance, so whatever the instances must agree on has to travel
    // through the database or the uploads. The booking limit is far above the 200 requests of the
    // race below, which accepts only 200 and 422 as answers.
    env = {
      DATABASE_URL: schema.url,
      DATABASE_POOL_SIZE: '10',
      UPLOAD_DIR: path.join(root, 'uploads'),
      BOOKING_RATE_LIMIT: '1000',
      ORGANISER_KEY: 'organisers-of-the-test',
    };
    // An empty environment is passed to loadConfig, so the control service takes its settings from
    // the values written here.
    control = await buildApp(
      { ...loadConfig({}), dataDir: path.join(root, 'control'), databaseUrl: schema.url, uploadDir: env.UPLOAD_DIR, databasePoolSize: 5 },
      { logger: false },
    );
    await control.ready();
    // Started together: migrations and the demo data happen once, whoever comes first.
    instances = await Promise.all([0, 1, 2].map((i) => startInstance({ ...env, DATA_DIR: path.join(root, `instance${i}`) })));
  });

  after(async () => {
    // The processes and the control service stop before the database is dropped, so nothing is
    // still using it. The optional calls cover a setup that failed before control or schema was
    // assigned.
    await Promise.all(instances.map((i) => stopInstance(i)));
    await control?.close();
    await schema?.drop();
    await fs.rm(root, { recursive: true, force: true });
  });

  test('the demo data was written once by the instances starting together', async () => {
    const members = await control.db.selectFrom('users').select('email').execute();
    // A set drops repeats, so equal sizes mean that no address was written twice.
    assert.equal(new Set(members.map((m) => m.email)).size, members.length);
    const ready = await Promise.all(instances.map(async (i) => (await fetch(`${i.base}/api/v1/ready`)).status));
    assert.deepEqual(ready, [200, 200, 200]);
  });

  test('200 members racing for the last places through all three: exactly the capacity is taken', async () => {
    const found = await formlessEvent(control);
    const slot = found.slots[0]!;
    // Counts the participation bookings that hold a place in the slot. PostgreSQL returns a count
    // as a 64-bit integer, which the driver hands over as a string, hence the Number around it.
    const active = async () =>
      Number(
        (
          await control.db
            .selectFrom('bookings')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('time_slot_id', '=', slot.id)
            .where('type', '=', BookingKind.participation)
            .where('status', 'in', activeStatuses)
            .executeTakeFirstOrThrow()
        ).n,
      );
    // The capacity is set relative to the places already taken: with 3 active bookings it becomes
    // 10, so 7 of the 200 members get in and 193 are refused.
    const left = 7;
    await control.db
      .updateTable('event_time_slots')
      .set({ capacity: (await active()) + left })
      .where('id', '=', slot.id)
      .execute();
    const members = await makeMembers(control, 200, 'racer');
    // The remainder spreads the members 67, 67 and 66 over the three instances. No process sees
    // all the requests, so a lock or count held in one process's memory could not keep the total
    // to 7.
    const answers = await Promise.all(
      members.map(async (m, i) => {
        const body = bookingBody(found);
        const res = await fetch(`${instances[i % 3]!.base}/api/v1/user/booking/event`, {
          method: 'POST',
          headers: { ...bearer(m.token), ...body.headers },
          body: body.payload,
        });
        return res.status;
      }),
    );
    assert.equal(answers.filter((s) => s === 200).length, left, JSON.stringify(answers));
    assert.equal(answers.filter((s) => s === 422).length, 200 - left);
    // Reads the outcome from the table and not from the answers: the confirmed rows must be
    // exactly 7 and belong to 7 different members.
    const mine = await control.db
      .selectFrom('bookings')
      .select('user_id')
      .where('time_slot_id', '=', slot.id)
      .where(
        'user_id',
        'in',
        members.map((m) => m.id),
      )
      .where('status', '=', BookingStatus.confirmed)
      .execute();
    assert.equal(mine.length, left);
    assert.equal(new Set(mine.map((r) => r.user_id)).size, left);
    // The slot must end exactly full, neither overbooked nor with a place lost to a refused
    // request.
    assert.equal(
      await active(),
      (await control.db.selectFrom('event_time_slots').select('capacity').where('id', '=', slot.id).executeTakeFirstOrThrow()).capacity,
    );
  });

  test('the same payment record sent to two instances at once is recorded once', async () => {
    const { member, bookingId, due } = await bookPaidTraining(control, 'payer');
    const cart = `cart-${Date.now()}`;
    const started = await fetch(`${instances[0]!.base}/api/v1/user/transaction/start`, {
      method: 'POST',
      headers: { ...bearer(member.token), 'content-type': 'application/json' },
      body: JSON.stringify({ booking_ids: [bookingId], cart_id: cart, amount: due.toFixed(2), currency: 'AED', description: 'Training' }),
    });
    assert.equal(started.status, 200);
    // Only the query values of the payment address are used. The card form is posted to the third
    // instance's own address, so a payment started on one instance is completed on another.
    const page = new URL((await started.json()).data.payment_url);
    // The sandbox card page of a third instance takes the card and hands back the signed record.
    const paid = await fetch(`${instances[2]!.base}/sandbox-pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        cart_id: page.searchParams.get('cart_id')!,
        token: page.searchParams.get('token')!,
        card_number: testCards.approve,
        expiry: '12/39',
        cvc: '123',
        action: 'pay',
      }).toString(),
    });
    // The s flag lets the dot cross line breaks, and the lazy match stops at the first closing
    // tag. If the page holds no record the result is undefined, and the assertion below reports
    // it.
    const json = /<script type="application\/json" id="sandbox-result">(.*?)<\/script>/s.exec(await paid.text())?.[1];
    assert.ok(json, 'the sandbox page answers a record');
    const record = JSON.parse(json).data;
    // Every call sends the same record for the same booking. Status and message are kept together
    // because the losers are recognised by both.
    const send = (instance: Instance) =>
      fetch(`${instance.base}/api/v1/user/transaction/create`, {
        method: 'POST',
        headers: { ...bearer(member.token), 'content-type': 'application/json' },
        body: JSON.stringify({ booking_ids: [bookingId], is_apple_pay: false, booking_type: '1', trans_response: record }),
      }).then(async (res) => ({ status: res.status, message: ((await res.json()) as { message: string }).message }));
    // Two sends go to each instance, so the record races against itself inside one process as well
    // as between two.
    const answers = await Promise.all([send(instances[0]!), send(instances[1]!), send(instances[0]!), send(instances[1]!)]);
    assert.equal(answers.filter((a) => a.status === 200).length, 1, JSON.stringify(answers));
    assert.ok(
      answers.filter((a) => a.status !== 200).every((a) => a.status === 422 && /already been recorded/.test(a.message)),
      JSON.stringify(answers),
    );
    const transactions = await control.db.selectFrom('transactions').select('id').where('tran_ref', '=', record.tran_ref).execute();
    assert.equal(transactions.length, 1);
    const refunds = await control.db.selectFrom('payment_refunds').select('id').where('tran_ref', '=', record.tran_ref).execute();
    assert.equal(refunds.length, 0, 'no second recording kept as a refund either');
    const booking = await control.db.selectFrom('bookings').selectAll().where('id', '=', bookingId).executeTakeFirstOrThrow();
    // The booking must be paid and point to the one transaction found above, so the recording and
    // the booking's change belong together.
    assert.deepEqual(
      [booking.status, booking.payment_status, booking.transaction_id],
      [BookingStatus.confirmed, PaymentStatus.paid, transactions[0]!.id],
    );
  });

  test('a ticket one instance signs is valid at every other (the generated key is shared)', async () => {
    const [member] = await makeMembers(control, 1, 'ticket');
    const found = await findEvent(control, { group: 0, paid: false });
    const bookingId = await insertBooking(control, member!.id, found.event);
    // Instance 1 issues the ticket, and instances 0 and 2 check it below. Each has its own
    // DATA_DIR, so a signing key kept there would make the other two refuse the code.
    const ticket = await fetch(`${instances[1]!.base}/api/v1/user/booking/ticket/${bookingId}`, { headers: bearer(member!.token) });
    assert.equal(ticket.status, 200);
    const { code } = ((await ticket.json()) as { ticket: { code: string } }).ticket;
    for (const instance of [instances[0]!, instances[2]!]) {
      const checked = await fetch(`${instance.base}/api/v1/tickets/check`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-organiser-key': 'organisers-of-the-test' },
        body: JSON.stringify({ code }),
      });
      assert.equal(checked.status, 200);
      assert.equal(((await checked.json()) as { booking_id: number }).booking_id, bookingId);
    }
  });

  test('wrong passwords spread over the instances are limited as on one; so are requests per client', async () => {
    const email = 'demo@quorvia.test';
    const statuses: number[] = [];
    // The attempts run one after another because the order of the statuses is compared. Instance 0
    // gets attempts 0, 3 and 6, and the others two each, so no process sees more than three. The
    // sixth attempt reaches instance 2, which has met only one wrong password before; its 429 can
    // only come from a shared count.
    for (let i = 0; i < 7; i++) {
      const res = await fetch(`${instances[i % 3]!.base}/api/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: `wrong-${i}` }),
      });
      statuses.push(res.status);
    }
    // The fifth wrong password starts a wait that every instance enforces.
    assert.deepEqual(statuses, [422, 422, 422, 422, 422, 429, 429]);
    // Code sendings are limited per client (10 in 15 minutes), counted in the database.
    const sends: number[] = [];
    // Twelve requests make four per instance, below the limit of ten, so counters kept per process
    // would refuse none. Each request names a different address, which leaves the client as the
    // thing being limited.
    for (let i = 0; i < 12; i++) {
      const res = await fetch(`${instances[i % 3]!.base}/api/v1/send-otp-pwd-reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `nobody${i}@quorvia.test` }),
      });
      sends.push(res.status);
    }
    assert.deepEqual(sends, [...Array(10).fill(200), 429, 429]);
  });

  test('a catalogue change seen through one instance is seen by the others within a second', async () => {
    type Page = { events: { data: { id: number; name_en: string }[] } };
    const first = ((await (await fetch(`${instances[0]!.base}/api/v1/events/all`)).json()) as Page).events.data[0]!;
    const event = { id: first.id, name_en: first.name_en };
    // Gives undefined when the event is not on the page, which the loop below treats as not yet
    // renamed.
    const names = async (instance: Instance) => {
      const body = (await (await fetch(`${instance.base}/api/v1/events/all`)).json()) as {
        events: { data: { id: number; name_en: string }[] };
      };
      return body.events.data.find((e) => e.id === event.id)?.name_en;
    };
    // Every instance has the page cached.
    assert.deepEqual(await Promise.all(instances.map(names)), [event.name_en, event.name_en, event.name_en]);
    const renamed = `${event.name_en} (moved)`;
    // The rename is written straight to the table and not through a route of any instance, so the
    // three can learn of it only from the database.
    await control.db.updateTable('events').set({ name_en: renamed }).where('id', '=', event.id).execute();
    const changed = Date.now();
    const seenAfter = await Promise.all(
      instances.map(async (instance) => {
        // Asks every 20 ms until the new name appears. After 5 seconds it gives up with Infinity,
        // which fails the one-second check instead of hanging; JSON prints that value as null in
        // the failure message.
        while ((await names(instance)) !== renamed) {
          if (Date.now() - changed > 5000) return Infinity;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        return Date.now() - changed;
      }),
    );
    assert.ok(
      seenAfter.every((ms) => ms < 1000),
      JSON.stringify(seenAfter),
    );
  });

  test('an instance killed in the middle of bookings leaves each booking whole or absent, and none twice', async () => {
    // A fourth process is started for the kill, so the three shared instances stay up for the
    // retries and the later tests.
    const doomed = await startInstance({ ...env, DATA_DIR: path.join(root, 'doomed') });
    const found = await formlessEvent(control);
    // The race above may have filled the first slot of this event, so the second is preferred
    // where there is one. The capacity is then lifted, so that a refusal can't come from a full
    // slot.
    const slot = found.slots[1] ?? found.slots[0]!;
    await control.db.updateTable('event_time_slots').set({ capacity: null }).where('id', '=', slot.id).execute();
    const members = await makeMembers(control, 60, 'killed');
    // The standard parts name the event's first slot, so that part is replaced by the slot chosen
    // above.
    const form = () =>
      multipart([
        ...bookingBase(found).filter((p) => p.name !== 'event_time_slot_id'),
        { name: 'event_time_slot_id', value: String(slot.id) },
        signature(),
      ]);
    // A connection cut by the kill makes fetch reject; it is turned into status 0, so that
    // Promise.all still yields one answer per member, in the members' order.
    const book = (base: string, token: string) => {
      const body = form();
      return fetch(`${base}/api/v1/user/booking/event`, {
        method: 'POST',
        headers: { ...bearer(token), ...body.headers },
        body: body.payload,
      }).then(
        (res) => res.status,
        () => 0,
      );
    };
    const racing = members.map((m) => book(doomed.base, m.token));
    // The short wait lets the requests get under way. How many are finished by then varies from
    // run to run, so the checks below hold for any mix of answers. SIGKILL can't be caught, so the
    // process gets no chance to tidy up.
    await new Promise((resolve) => setTimeout(resolve, 60));
    doomed.child.kill('SIGKILL');
    const answers = await Promise.all(racing);
    await stopInstance(doomed);
    // The left join keeps a booking whose signature row is missing, with a null upload; an inner
    // join would hide just the half-written rows this test looks for.
    const rowsOf = async () =>
      control.db
        .selectFrom('bookings')
        .leftJoin('uploads', 'uploads.id', 'bookings.signature_upload_id')
        .select(['bookings.user_id', 'bookings.status', 'uploads.id as upload'])
        .where(
          'bookings.user_id',
          'in',
          members.map((m) => m.id),
        )
        .where('bookings.event_id', '=', found.event.id)
        .execute();
    const rows = await rowsOf();
    // Every answered booking is there, whole (its signature row written with it); no member twice.
    for (const [i, status] of answers.entries()) {
      const own = rows.filter((r) => r.user_id === members[i]!.id);
      // Status 200 demands the row. Status 0 allows none or one, because the booking may have been
      // stored just before the answer was lost.
      if (status === 200) assert.equal(own.length, 1, `member ${i} was answered 200`);
      assert.ok(own.length <= 1, `member ${i} booked twice`);
      for (const r of own) assert.ok(r.upload !== null, `member ${i}'s booking lost its signature`);
    }
    // The unanswered ones try again through a live instance: each ends with exactly one booking.
    const again = await Promise.all(members.map((m, i) => (answers[i] === 200 ? Promise.resolve(200) : book(instances[0]!.base, m.token))));
    // A retry may be answered 422 when the member's first booking was stored without its answer
    // arriving. The counts below then show that each of the 60 members has one row.
    assert.ok(
      again.every((s) => s === 200 || s === 422),
      JSON.stringify(again),
    );
    const final = await rowsOf();
    assert.equal(final.length, members.length);
    assert.equal(new Set(final.map((r) => r.user_id)).size, members.length);
  });

  test('SIGTERM lets a request under way finish, and the readiness route reports a database that cannot be reached', async () => {
    const closing = await startInstance({ ...env, DATA_DIR: path.join(root, 'closing') });
    const [member] = await makeMembers(control, 1, 'draining');
    const found = await formlessEvent(control);
    const body = bookingBody(found);
    // The request is sent by hand with "Expect: 100-continue": the service's "100 Continue" shows
    // it has taken the request up, so the signal certainly arrives while it is under way.
    const url = new URL(closing.base);
    const socket = net.connect(Number(url.port), url.hostname);
    let received = '';
    // Collects the reply as it arrives, and resolves once the interim answer is in it. Latin-1
    // maps each byte to one character, so a chunk that ends inside a longer character does no
    // harm.
    const continued = new Promise<void>((resolve, reject) => {
      socket.on('data', (chunk: Buffer) => {
        received += chunk.toString('latin1');
        if (received.includes('100 Continue')) resolve();
      });
      socket.once('error', reject);
    });
    // The request asks for "Connection: close", so the server ends the socket after its answer,
    // and that end marks the reply as complete.
    const answered = new Promise<string>((resolve) => socket.once('end', () => resolve(received)));
    const head = [
      'POST /api/v1/user/booking/event HTTP/1.1',
      `Host: ${url.host}`,
      `Authorization: ${bearer(member!.token).authorization}`,
      `Content-Type: ${body.headers['content-type']}`,
      `Content-Length: ${body.payload.length}`,
      'Expect: 100-continue',
      'Connection: close',
    ];
    socket.write(head.join('\r\n') + '\r\n\r\n');
    await continued;
    // Listens for the exit before the signal is sent, so that a quick exit isn't missed.
    const exited = new Promise<number | null>((resolve) => closing.child.once('exit', (code) => resolve(code)));
    closing.child.kill('SIGTERM');
    // The body is held back until after the signal, so the booking can't have been finished before
    // the shutdown began.
    socket.write(body.payload);
    // The final answer is the status line after the interim "100 Continue".
    const status = /HTTP\/1\.1 (\d{3}) (?!Continue)/.exec(await answered);
    // Either status is a complete answer: 422 is possible too, since an earlier test may have
    // filled this slot.
    assert.ok(status && ['200', '422'].includes(status[1]!), received);
    // A process ended by the signal itself would report null, so 0 shows that it shut down and
    // exited by its own doing.
    assert.equal(await exited, 0);
  });

  test('the readiness route answers 503 while the database cannot be reached, and 200 again after', async () => {
    // The service reaches the database through a relay this test can cut.
    const target = new URL(schema.url);
    const sockets = new Set<net.Socket>();
    let open = true;
    // Joins each client to a new database connection and copies bytes both ways. Both ends are
    // remembered so that they can be cut, and while the flag is off new clients are dropped at
    // once.
    const relay = net.createServer((client) => {
      if (!open) return client.destroy();
      const server = net.connect(Number(target.port), target.hostname);
      for (const s of [client, server]) {
        sockets.add(s);
        s.on('close', () => sockets.delete(s));
        // An error event without a listener would be thrown and end the test process, and cutting
        // connections can cause such errors.
        s.on('error', () => undefined);
      }
      client.pipe(server).pipe(client);
    });
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    const relayed = new URL(schema.url);
    // Only the port changes; the credentials, database name and parameters of the address stay the
    // same.
    relayed.port = String((relay.address() as net.AddressInfo).port);
    const app = await buildApp(
      {
        ...loadConfig({}),
        dataDir: path.join(root, 'relayed'),
        databaseUrl: relayed.toString(),
        uploadDir: env.UPLOAD_DIR,
        databasePoolSize: 2,
      },
      { logger: false },
    );
    try {
      const ready = async () => (await app.inject({ url: '/api/v1/ready' })).statusCode;
      assert.equal(await ready(), 200);
      // The flag goes off before the sockets are destroyed, otherwise the service could reconnect
      // through the relay at once.
      open = false;
      for (const s of sockets) s.destroy();
      assert.equal(await ready(), 503);
      open = true;
      await assert.doesNotReject(async () => {
        // Recovery need not be immediate: the loop asks again every 100 ms and gives up after 51
        // waits, a little over 5 seconds.
        for (let i = 0; (await ready()) !== 200; i++) {
          if (i > 50) throw new Error('still not ready');
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      });
    } finally {
      // The service closes first, which ends its connections through the relay; the relay then
      // stops listening.
      await app.close();
      relay.close();
    }
  });
});
