import { pathToFileURL } from 'node:url';
import path from 'node:path';
import { databaseTarget, loadConfig, uploadsDir } from './config.ts';
import { copyData } from './db/copy_data.ts';
import { ticketKey } from './domain/tickets.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations.ts';
import { readModes, writeModes, type AppModes } from './routes/status.ts';
import { describeListing, LISTING_USAGE, parseListingArgs, readListing, writeListing } from './routes/store_listing.ts';
import { readFile } from 'node:fs/promises';
import { termsOf, writeTerms } from './domain/account.ts';
import { listRefunds, settleRefund, type RefundLine } from './domain/refunds.ts';

export const USAGE = [
  'Usage: npm run service:admin -- status [--maintenance 0|1] [--update 0|1]',
  '  Shows the application modes, after setting those given.',
  '       npm run service:admin -- terms [--lang en|ar] [--file FILE.html]',
  '  Prints the terms and conditions (HTML), or replaces those of one language by the file.',
  '       npm run service:admin -- refunds [--all] [--settle ID]',
  '  Lists the refunds owed (with --all also those paid out), or marks refund ID paid out.',
  ...LISTING_USAGE,
  '       npm run service:admin -- copy-data --to postgres://USER:PASSWORD@HOST:5432/DB [--upload-dir DIR]',
  '  Copies the SQLite database of DATA_DIR into an empty PostgreSQL database (and the uploaded',
  '  files into DIR, default UPLOAD_DIR), then compares the row counts of both sides.',
  "  The database is DATABASE_URL's PostgreSQL database when set, else the SQLite one in DATA_DIR (default ./data).",
].join('\n');

export interface TermsArgs {
  lang?: 'en' | 'ar';
  file?: string;
}

/** Reads `terms [--lang en|ar] [--file FILE]`; a file needs a language. Undefined for anything else. */
export function parseTermsArgs(args: string[]): TermsArgs | undefined {
  if (args[0] !== 'terms') return undefined;
  const parsed: TermsArgs = {};
  for (let i = 1; i < args.length; i += 2) {
    const flag = args[i]!;
    const value = args[i + 1];
    if (flag === '--lang' && (value === 'en' || value === 'ar') && !parsed.lang) parsed.lang = value;
    else if (flag === '--file' && value && !parsed.file) parsed.file = value;
    else return undefined;
  }
  if (parsed.file && !parsed.lang) return undefined;
  return parsed;
}

async function runTerms(args: TermsArgs, env: NodeJS.ProcessEnv, output: Output): Promise<number> {
  const content = args.file ? await readFile(args.file, 'utf8') : undefined;
  if (content !== undefined && content.trim() === '') {
    output.err(`${args.file} is empty; the terms were not changed.`);
    return 1;
  }
  const { db } = openDatabase(databaseTarget(loadConfig(env)));
  try {
    await migrate(db);
    if (content !== undefined && args.lang) {
      await writeTerms(db, args.lang, content);
      output.out(`terms (${args.lang}) replaced: ${content.length} characters`);
      return 0;
    }
    for (const lang of args.lang ? [args.lang] : (['en', 'ar'] as const)) {
      const terms = await termsOf(db, lang);
      output.out(`--- terms (${lang}) ---`);
      output.out(terms?.content ?? '');
    }
    return 0;
  } finally {
    await db.destroy();
  }
}

export interface RefundsArgs {
  all: boolean;
  settle?: string;
}

/** Reads `refunds [--all] [--settle ID]`; undefined for anything else. */
export function parseRefundsArgs(args: string[]): RefundsArgs | undefined {
  if (args[0] !== 'refunds') return undefined;
  const parsed: RefundsArgs = { all: false };
  for (let i = 1; i < args.length; i++) {
    const flag = args[i]!;
    if (flag === '--all' && !parsed.all) parsed.all = true;
    else if (flag === '--settle' && args[i + 1] && parsed.settle === undefined) parsed.settle = args[++i]!;
    else return undefined;
  }
  return parsed.all && parsed.settle !== undefined ? undefined : parsed;
}

/** One refund as a tab-separated line: id, bookings, payer, amount, currency, reason, when owed, when paid out. */
export function refundLine(r: RefundLine): string {
  return [
    r.id,
    `bookings ${r.bookingIds.join(',')}`,
    r.payerEmail,
    r.amount.toFixed(2),
    r.currency,
    r.reason,
    r.requestedAt,
    r.settledAt ? `paid out ${r.settledAt}` : 'owed',
  ].join('\t');
}

async function runRefunds(args: RefundsArgs, env: NodeJS.ProcessEnv, output: Output): Promise<number> {
  const { db } = openDatabase(databaseTarget(loadConfig(env)));
  try {
    await migrate(db);
    if (args.settle !== undefined) {
      if (!(await settleRefund(db, args.settle, new Date()))) {
        output.err(`No refund ${args.settle} is owed (ids look like B12 or P3; see npm run service:admin -- refunds).`);
        return 1;
      }
      const line = (await listRefunds(db, true)).find((r) => r.id === args.settle!.trim().toUpperCase());
      output.out(line ? refundLine(line) : `${args.settle} paid out`);
      return 0;
    }
    const lines = await listRefunds(db, args.all);
    for (const line of lines) output.out(refundLine(line));
    if (lines.length === 0) output.out(args.all ? 'No refunds.' : 'No refunds owed.');
    return 0;
  } finally {
    await db.destroy();
  }
}

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/** Reads `status [--maintenance 0|1] [--update 0|1]`; undefined for anything else. */
export function parseStatusArgs(args: string[]): Partial<AppModes> | undefined {
  if (args[0] !== 'status') return undefined;
  const change: Partial<AppModes> = {};
  const names: Record<string, keyof AppModes> = { '--maintenance': 'maintenance_mode', '--update': 'update_mode' };
  for (let i = 1; i < args.length; i += 2) {
    let flag = args[i]!;
    let value = args[i + 1];
    const eq = flag.indexOf('=');
    if (eq > 0) {
      value = flag.slice(eq + 1);
      flag = flag.slice(0, eq);
      i -= 1;
    }
    const key = names[flag];
    if (!key || key in change || (value !== '0' && value !== '1')) return undefined;
    change[key] = Number(value);
  }
  return change;
}

export interface CopyArgs {
  to: string;
  uploadDir?: string;
}

/** Reads `copy-data --to URL [--upload-dir DIR]`; undefined for anything else. */
export function parseCopyArgs(args: string[]): CopyArgs | undefined {
  if (args[0] !== 'copy-data') return undefined;
  const parsed: Partial<CopyArgs> = {};
  for (let i = 1; i < args.length; i += 2) {
    const [flag, value] = [args[i]!, args[i + 1]];
    if (flag === '--to' && value && !parsed.to) parsed.to = value;
    else if (flag === '--upload-dir' && value && !parsed.uploadDir) parsed.uploadDir = value;
    else return undefined;
  }
  return parsed.to ? (parsed as CopyArgs) : undefined;
}

async function runCopy(args: CopyArgs, env: NodeJS.ProcessEnv, output: Output): Promise<number> {
  const config = loadConfig({ ...env, DATABASE_URL: undefined });
  const targetConfig = loadConfig({ ...env, DATABASE_URL: args.to });
  const { db: source } = openDatabase(databaseTarget(config));
  const { db: target } = openDatabase(databaseTarget(targetConfig));
  try {
    await migrate(source);
    await migrate(target);
    // A generated ticket key an older version kept in DATA_DIR goes along, so old tickets stay valid.
    await ticketKey(source, config.tickets, config.dataDir);
    const to = args.uploadDir ? path.resolve(args.uploadDir) : uploadsDir(targetConfig);
    let report: Awaited<ReturnType<typeof copyData>>;
    try {
      report = await copyData(source, target, { from: uploadsDir(config), to });
    } catch (error) {
      output.err(`Nothing was copied: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    }
    let same = true;
    for (const t of report.tables) {
      const ok = t.source === t.target;
      same &&= ok;
      output.out(`${t.name.padEnd(24)} ${String(t.source).padStart(8)} → ${String(t.target).padStart(8)}${ok ? '' : '  DIFFERENT'}`);
    }
    output.out(
      `uploaded files copied to ${to}: ${report.files.copied}${report.files.missing.length ? `, missing: ${report.files.missing.length}` : ''}`,
    );
    if (!same) {
      output.err('The row counts differ: the copy is not complete.');
      return 1;
    }
    if (report.files.missing.length > 0) output.err(`Files not found in ${uploadsDir(config)}: ${report.files.missing.join(', ')}`);
    output.out("Copied. Start the instances with DATABASE_URL set to the target and UPLOAD_DIR to the files' folder.");
    return 0;
  } finally {
    await source.destroy();
    await target.destroy();
  }
}

/** Runs the operator command; returns the exit code. */
export async function runAdmin(args: string[], env: NodeJS.ProcessEnv, output: Output): Promise<number> {
  const copy = parseCopyArgs(args);
  if (copy) return runCopy(copy, env, output);
  const terms = parseTermsArgs(args);
  if (terms) return runTerms(terms, env, output);
  const refunds = parseRefundsArgs(args);
  if (refunds) return runRefunds(refunds, env, output);
  const listing = parseListingArgs(args);
  if (listing) {
    const { db } = openDatabase(databaseTarget(loadConfig(env)));
    try {
      await migrate(db);
      if (listing.action !== 'show') await writeListing(db, listing.action === 'set' ? listing.listing : null);
      output.out(describeListing(await readListing(db)));
      return 0;
    } finally {
      await db.destroy();
    }
  }
  const change = parseStatusArgs(args);
  if (!change) {
    output.err(USAGE);
    return 2;
  }
  const config = loadConfig(env);
  const { db } = openDatabase(databaseTarget(config));
  try {
    await migrate(db);
    const modes = Object.keys(change).length ? await writeModes(db, change) : await readModes(db);
    output.out(`maintenance_mode=${modes.maintenance_mode} update_mode=${modes.update_mode}`);
    return 0;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runAdmin(process.argv.slice(2), process.env, {
    out: (line) => process.stdout.write(line + '\n'),
    err: (line) => process.stderr.write(line + '\n'),
  }).then(
    (code) => process.exit(code),
    (err) => {
      process.stderr.write(`admin failed: ${err instanceof Error ? err.message : String(err)}\n`);
      process.exit(1);
    },
  );
}
