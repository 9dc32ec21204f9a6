/*
 * Runs one moderation command and ends: it checks the arguments, then the settings, opens the
 * database, brings its schema up to date and passes the id to the matching function. A bad command
 * line stops the process before the settings are read. Once the database is open, outcomes set
 * `process.exitCode` instead of calling `process.exit`, so that the `finally` block still runs.
 */
import { loadDotEnv, readConfig } from '../config.js';
import { configuredDatabase } from '../db/configured.js';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrations.js';
import { ID_PATTERN } from '../ids.js';
import { publicUrlFor } from '../present.js';
import { diskStorage } from '../storage/storage.js';
import {
  type ModerationResult,
  openReports,
  removeMoment,
  resolveReport,
  restoreUser,
  suspendUser,
} from './moderation.js';

// `npm run moderate -- <command>`: the operator's hand on the configured database. Exit codes:
// 0 done (or nothing left to change), 1 a fault, 2 a command or id not understood, 3 not found.
const USAGE = `usage: npm run moderate -- <command>
  reports                   list the open reports (the moment, its author and the reporter)
  reports --json            the same as JSON
  remove-moment <momentId>  take a moment down: out of every feed, its photo files deleted
  suspend <userId>          suspend an account: no sign-in, channels closed, moments out of feeds
  restore <userId>          lift a suspension
  resolve <reportId>        mark a report handled with nothing else done`;

const [command, arg] = process.argv.slice(2);
const idPattern = new RegExp(ID_PATTERN);
const commands = ['reports', 'remove-moment', 'suspend', 'restore', 'resolve'];
if (command === undefined || !commands.includes(command)) {
  console.error(USAGE);
  process.exit(2);
}
// `reports` is exempt because its second word is optional and no id; anything there but `--json`
// gives the plain list.
if (command !== 'reports' && (arg === undefined || !idPattern.test(arg))) {
  console.error(`lumora: ${command} needs an id of 24 lowercase hex characters.\n${USAGE}`);
  process.exit(2);
}

loadDotEnv();
const settings = readConfig(process.env);
if (!settings.ok) {
  console.error(`lumora: the settings are not valid:\n  ${settings.errors.join('\n  ')}`);
  process.exit(1);
}
const config = settings.config;
const { target, local } = await configuredDatabase(config).catch((error: unknown) => {
  console.error(`lumora: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
const db = openDatabase(target);

/**
 * An unchanged result still counts as success and leaves the exit code at 0; only a missing target
 * sets 3.
 */
function report(result: ModerationResult, done: string, unchanged: string): void {
  if (!result.ok) {
    console.error(`lumora: no such ${result.missing}: ${arg}`);
    process.exitCode = 3;
  } else console.log(`lumora: ${result.changed ? done : unchanged}`);
}

try {
  const migrated = await migrateToLatest(db);
  // A failed migration comes back as a value; throwing it leads to the `catch` below and exit code
  // 1.
  if (!migrated.ok) throw migrated.error;
  // Empty only for `reports`, which does not use it; the check above has ended every other command
  // without a valid id.
  const id = arg ?? '';
  switch (command) {
    case 'reports': {
      const reports = await openReports(db, publicUrlFor(config.publicBaseUrl));
      // Tested before the empty case, so a script reading the JSON gets `[]` rather than a
      // sentence.
      if (arg === '--json') console.log(JSON.stringify(reports, null, 2));
      else if (reports.length === 0) console.log('lumora: no open reports');
      else
        for (const r of reports) {
          // The reason and the content are quoted as JSON, which keeps each on one line: a line
          // break in them prints as `\n`.
          console.log(
            [
              `report ${r.id}  ${r.createdAt}`,
              `  reason:   ${JSON.stringify(r.reason)}`,
              `  moment:   ${r.moment.id}${r.moment.removed ? ' (deleted)' : ''}  ${JSON.stringify(r.moment.content)}`,
              `            ${r.moment.image}`,
              `  author:   ${r.author.id}  ${r.author.fullname} <${r.author.email}>${r.author.suspended ? ' (suspended)' : ''}`,
              `  reporter: ${r.reporter.id}  ${r.reporter.fullname} <${r.reporter.email}>`,
            ].join('\n'),
          );
        }
      break;
    }
    case 'remove-moment': {
      const storage = diskStorage(config.uploadsDir);
      // Repeating this on a deleted moment still asks the storage to remove its files, so a second
      // run can finish a removal that stopped after the database step.
      report(
        await removeMoment(db, storage, id),
        'moment removed',
        'moment was deleted already; its files are removed',
      );
      await storage.settle();
      break;
    }
    case 'suspend':
      report(await suspendUser(db, id), 'account suspended', 'account was suspended already');
      break;
    case 'restore':
      report(await restoreUser(db, id), 'account restored', 'account was not suspended');
      break;
    case 'resolve':
      report(await resolveReport(db, id), 'report marked handled', 'report was handled already');
      break;
  }
} catch (error) {
  console.error('lumora: moderation failed:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  // The connections close before the local database server they may be using is stopped.
  await db.destroy();
  local?.stop();
}
