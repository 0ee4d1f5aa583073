/*
 * Fills a SQLite service with a member, a signed booking and its ticket, runs the admin copy
 * command into a fresh PostgreSQL database, and starts a second service on the result. The token,
 * booking id and ticket code taken from the first service are what the second one is asked about.
 * So the source must be filled before the copy runs, and the copy must end before the second
 * service is built.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';
import { runAdmin } from '../../src/admin.ts';
import { buildApp } from '../../src/app.ts';
import { BookingStatus } from '../../src/domain/booking_status.ts';
import { bearer, bookingBase, findEvent, makeMembers, multipart, signature } from '../bookings_support.ts';
import { freshDatabase, makeTestApp, testDatabaseUrl } from '../helpers.ts';

test(
  'copy-data moves a SQLite data directory into an empty PostgreSQL database, whole',
  { skip: testDatabaseUrl ? false : 'not the PostgreSQL pass' },
  async () => {
    // The source is a SQLite service whatever the pass.
    const source = await makeTestApp({ databaseUrl: undefined, catalogueCheckMs: 0 });
    const target = await freshDatabase();
    // The copy command and the second service are both given this path, so the signature file must
    // be found here after the copy.
    const uploadDir = path.join(source.config.dataDir, 'shared-uploads');
    try {
      assert.equal(source.app.dbKind, 'sqlite');
      const found = await findEvent(source.app, { group: 0, paid: false, hasSlots: true });
      // With the event's own form gone, a booking needs only the signature.
      await source.app.db.deleteFrom('custom_fields').where('event_id', '=', found.event.id).execute();
      const [member] = await makeMembers(source.app, 1, 'moving');
      const body = multipart([...bookingBase(found), signature()]);
      const booked = await source.app.inject({
        method: 'POST',
        url: '/api/v1/user/booking/event',
        headers: { ...bearer(member!.token), ...body.headers },
        payload: body.payload,
      });
      assert.equal(booked.statusCode, 200, booked.body);
      const bookingId = booked.json().booking[0].booking_id as number;
      const ticket = (await source.app.inject({ url: `/api/v1/user/booking/ticket/${bookingId}`, headers: bearer(member!.token) })).json()
        .ticket.code;

      const lines: string[] = [];
      const output = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) };
      const env = { DATA_DIR: source.config.dataDir, ORGANISER_KEY: 'scanner' };
      assert.equal(await runAdmin(['copy-data', '--to', target.url, '--upload-dir', uploadDir], env, output), 0, lines.join('\n'));
      assert.doesNotMatch(lines.join('\n'), /DIFFERENT/);
      // The m flag ties ^ and $ to one line of the joined output, so the bookings row may stand
      // anywhere among the others.
      assert.match(lines.join('\n'), /^bookings\s+\d+ → +\d+$/m);
      // A second copy into the now filled database is refused and changes nothing.
      assert.equal(await runAdmin(['copy-data', '--to', target.url], env, output), 1);

      const moved = await buildApp(
        { ...source.config, databaseUrl: target.url, uploadDir, tickets: { secret: undefined, organiserKey: 'scanner' } },
        { logger: false },
      );
      try {
        assert.equal(moved.dbKind, 'postgres');
        // The member's token, booking, signature file and ticket work on the new database.
        const list = await moved.inject({ url: '/api/v1/user/booking/future-bookings', headers: bearer(member!.token) });
        assert.equal(list.statusCode, 200);
        assert.ok(
          list.json().bookings.some((b: { id: number; status: number }) => b.id === bookingId && b.status === BookingStatus.confirmed),
        );
        const checked = await moved.inject({
          method: 'POST',
          url: '/api/v1/tickets/check',
          headers: { 'x-organiser-key': 'scanner' },
          payload: { code: ticket },
        });
        assert.equal(checked.statusCode, 200, checked.body);
        const signatureRow = await moved.db
          .selectFrom('bookings')
          .innerJoin('uploads', 'uploads.id', 'bookings.signature_upload_id')
          .select('uploads.stored_name')
          .where('bookings.id', '=', bookingId)
          .executeTakeFirstOrThrow();
        await fs.access(path.join(uploadDir, signatureRow.stored_name));
        // New rows get ids after the copied ones.
        const [another] = await makeMembers(moved, 1, 'after');
        // Copied rows bring their ids with them, so the id counter has to move past them;
        // otherwise a new member could be given a low id or collide with a copied one.
        assert.ok(another!.id > member!.id);
      } finally {
        // This inner block runs before the outer one, so the second service has let go of the
        // database before it is dropped.
        await moved.close();
      }
    } finally {
      await source.close();
      await target.drop();
    }
  },
);
