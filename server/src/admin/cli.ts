/*
 * Runs one operator command from the command line and turns its outcome into an exit status.
 * Settings and database are opened for that single call, its text is printed, and the connection
 * is closed whether it succeeds or throws.
 */
import { systemClock } from '../clock.js';
import { mediaStoreOf } from '../context.js';
import { openDatabase } from '../db/connection.js';
import { FixtureError } from '../db/fixture.js';
import { loadSettings, SettingsError } from '../settings.js';
import { CliError, runCommand, USAGE } from './commands.js';

// Operator commands against the system of CORVANE_DATABASE_URL, or else the data dir of
// CORVANE_DATA_DIR (the server may be running).
async function main(argv: string[]): Promise<number> {
  // Answered before settings are loaded, so help works without a database. Being called with
  // nothing counts as a mistake and exits with 1.
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    console.log(USAGE);
    return argv.length === 0 ? 1 : 0;
  }
  const settings = loadSettings();
  const db = await openDatabase(settings);
  try {
    console.log(
      await runCommand(
        {
          db,
          clock: systemClock,
          media: mediaStoreOf(settings.dataDir),
          cwd: process.env.INIT_CWD || process.cwd(),
        },
        argv,
      ),
    );
    return 0;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Expected refusals print their message alone; anything else keeps its stack trace.
    if (error instanceof CliError || error instanceof SettingsError || error instanceof FixtureError) {
      console.error(`Error: ${error.message}`);
    } else {
      console.error(error);
    }
    process.exit(1);
  },
);
