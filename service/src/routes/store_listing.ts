/*
 * Serves one HTML page built from a single database row, and holds the helpers that read and write
 * that row plus the parser and formatter for an admin command. The row with id 1 is the whole
 * state: while it exists the listing is on, and without it the page answers 404. A parsed `set`
 * command carries a Listing in the shape writeListing takes, and the route reads the row again for
 * each request, so a change shows on the next load. Version syntax is checked while arguments are
 * parsed; writing and rendering take the strings as given.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { Type } from 'typebox';
import type { Database } from '../db/database.ts';

/*
 * A development store listing at the store's own path, so that the app's update prompt can be
 * seen and tested against this service. The page carries its data the way the store's current
 * layout does: the store name in a structured-data script, the version in a data script, the
 * description (with the minimum-version marker "[:mav: x.y.z]") in a "bARER" element.
 */

export const LISTING_PATH = '/store/apps/details';
const APP_NAME = 'Quorvia';

/**
 * A null `minVersion` means no minimum: the page's description then carries no marker, and the
 * printed line says `min=none`.
 */
export interface Listing {
  version: string;
  minVersion: string | null;
}

/** Semantic versions in their strict form, as the app reads them. */
const SEMVER =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-((?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*)(?:\.(?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*))*))?(?:\+([0-9a-zA-Z-]+(?:\.[0-9a-zA-Z-]+)*))?$/;

/**
 * The pattern is anchored at both ends and has no global flag, so `test` keeps no position between
 * calls. "1.2.3" and "1.2.3-beta.1" pass; "1.2" and "01.2.3" do not.
 */
export function isVersion(text: string): boolean {
  return SEMVER.test(text);
}

/**
 * Null stands for "no row", which callers treat as the listing being off.
 */
export async function readListing(db: Kysely<Database>): Promise<Listing | null> {
  const row = await db.selectFrom('store_listing').select(['version', 'min_version']).where('id', '=', 1).executeTakeFirst();
  return row ? { version: row.version, minVersion: row.min_version } : null;
}

/** Puts the listing on with the given versions, or off with null. */
export async function writeListing(db: Kysely<Database>, listing: Listing | null, now: Date = new Date()): Promise<void> {
  const table = db;
  // Off is stored as the absence of the row. Deleting a row that is already gone changes nothing,
  // so switching off twice is harmless.
  if (listing === null) {
    await table.deleteFrom('store_listing').where('id', '=', 1).execute();
    return;
  }
  // The same object feeds the insert and the conflict update, so a second write replaces the whole
  // listing. A null minimum therefore clears an earlier one instead of keeping it.
  const values = { version: listing.version, min_version: listing.minVersion, updated_at: now.toISOString() };
  await table
    .insertInto('store_listing')
    .values({ id: 1, ...values })
    .onConflict((oc) => oc.column('id').doUpdateSet(values))
    .execute();
}

/**
 * Only `set` carries a listing, so code must narrow on `action` before reading it.
 */
export type ListingCommand = { action: 'show' } | { action: 'off' } | { action: 'set'; listing: Listing };

export const LISTING_USAGE = [
  '       npm run service:admin -- listing [--version X.Y.Z [--min X.Y.Z] | --off]',
  '  Shows the development store listing, after putting it on with a version (and a minimum',
  '  version below which the app is blocked) or off.',
];

/** Reads `listing [--version X [--min Y] | --off]`; undefined for anything else. */
export function parseListingArgs(args: string[]): ListingCommand | undefined {
  if (args[0] !== 'listing') return undefined;
  const given = new Map<string, string | true>();
  for (let i = 1; i < args.length; i++) {
    const arg = args[i]!;
    // Both `--version=1.2.3` and `--version 1.2.3` are accepted. In the first form `eq` is 9,
    // giving the flag "--version" and the value "1.2.3". An argument that starts with "=" stays
    // whole and is refused as an unknown flag.
    const eq = arg.indexOf('=');
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    // A repeated flag refuses the whole command, so neither the first nor the last value wins
    // silently.
    if (given.has(flag)) return undefined;
    // Requiring no equals sign makes `--off=x` fall through to the final refusal.
    if (flag === '--off' && eq < 0) given.set(flag, true);
    else if (flag === '--version' || flag === '--min') {
      // The separate form consumes the next argument by advancing `i`. At the end of the list that
      // yields undefined, and in `--version --off` the value "--off" fails the version test; both
      // refuse the command.
      const value = eq > 0 ? arg.slice(eq + 1) : args[++i];
      if (value === undefined || !isVersion(value)) return undefined;
      given.set(flag, value);
    } else return undefined;
  }
  const version = given.get('--version');
  const min = given.get('--min');
  // `--off` must stand alone: with a version or minimum beside it the map holds more than one
  // entry and the command is refused.
  if (given.has('--off')) return given.size === 1 ? { action: 'off' } : undefined;
  if (typeof version === 'string') return { action: 'set', listing: { version, minVersion: typeof min === 'string' ? min : null } };
  // Reaching this point without a version means either no flags at all, which shows the listing,
  // or a lone `--min`, which is refused.
  return given.size === 0 ? { action: 'show' } : undefined;
}

export function describeListing(listing: Listing | null): string {
  return listing ? `listing version=${listing.version} min=${listing.minVersion ?? 'none'}` : 'listing off';
}

/**
 * All five characters are replaced in a single pass, so the ampersands it inserts are not escaped
 * again.
 */
const esc = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** JSON that is safe inside a <script> element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

function listingPage(id: string, country: string, listing: Listing): string {
  const description = `Book sports events and fitness courses across the UAE.${listing.minVersion ? ` [:mav: ${listing.minVersion}]` : ''}`;
  const structured = { '@context': 'https://schema.org', '@type': 'SoftwareApplication', name: APP_NAME, url: `${LISTING_PATH}?id=${id}` };
  // A reader finds values here by position, so the nesting and the null placeholder matter: the
  // version sits at data[3][0][0][0]. Dropping a bracket or an element would move it.
  const data = [[APP_NAME, [id]], [[[country]]], null, [[[listing.version]], [[[33, '13']]]]];
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(APP_NAME)} (development store listing)</title>
<script type="application/ld+json">${scriptJson(structured)}</script>
<script>AF_initDataCallback({key: 'ds:5', hash: '1', data:${scriptJson(data)}, sideChannel: {}});</script>
<style>body{font-family:system-ui,sans-serif;margin:24px;color:#1d2433}</style>
</head><body><main>
<h1>${esc(APP_NAME)}</h1>
<p>Development store listing of ${esc(id)} (${esc(country)}), version ${esc(listing.version)}.</p>
<div class="bARER" data-g-id="description">${esc(description)}</div>
</main></body></html>`;
}

const NOT_FOUND_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not Found</title></head><body><p>No listing.</p></body></html>';

/**
 * The id needs at least two dot-separated parts, each starting with a letter: "com.example" passes
 * and "example" does not.
 */
const ListingQuery = Type.Object({
  id: Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+$', maxLength: 150 }),
  gl: Type.Optional(Type.String({ pattern: '^[A-Za-z]{2}$' })),
  hl: Type.Optional(Type.String({ maxLength: 20 })),
  _cb: Type.Optional(Type.String({ pattern: '^\\d{1,20}$' })),
});

export async function storeListingRoutes(parent: FastifyInstance): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    LISTING_PATH,
    { schema: { querystring: ListingQuery, response: { 200: Type.String(), 404: Type.String() } } },
    async (request, reply) => {
      // A public page without credentials: any web app may read it.
      reply.header('access-control-allow-origin', '*');
      reply.header('cross-origin-resource-policy', 'cross-origin');
      reply.header('cache-control', 'no-store');
      reply.type('text/html; charset=utf-8');
      const listing = await readListing(app.db);
      if (listing === null) return reply.code(404).send(NOT_FOUND_PAGE);
      // Without `gl` the country is "US"; a given "ae" is shown as "AE".
      return listingPage(request.query.id, (request.query.gl ?? 'US').toUpperCase(), listing);
    },
  );
}
