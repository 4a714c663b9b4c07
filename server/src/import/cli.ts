/*
 * Runs an import from the command line: reads the named files, merges them into one plan, applies
 * it to the database in the default data directory and prints the counts. The exit code is 0 on
 * success or for help, 1 when the import fails and 2 when the arguments are wrong.
 */
import path from 'node:path';
import { defaultDataDir } from '../config.js';
import { openDatabase } from '../storage/openDatabase.js';
import { applyPlan } from './applyPlan.js';
import { ImportError, mergePlans, readImportFile } from './readImportFile.js';

const USAGE = 'usage: npm run import -- [--category NAME] FILE...';

function main(argv: string[]): number {
  // npm -w runs us inside server/; paths on the command line are meant from where the user stood.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  // One category serves all the files, wherever the option stands among them; if it is given
  // twice, the last one wins.
  let category: string | undefined;
  const files: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--category') {
      category = argv[++i];
      if (category === undefined) {
        console.error(`--category needs a name\n${USAGE}`);
        return 2;
      }
    } else if (arg.startsWith('--category=')) category = arg.slice('--category='.length);
    else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      return 0;
    } else files.push(path.resolve(cwd, arg));
  }
  if (files.length === 0) {
    console.error(USAGE);
    return 2;
  }
  try {
    // All files are read and merged before the database is opened, so a file that throws here
    // leaves the database untouched.
    const plan = mergePlans(files.map((f) => readImportFile(f, category)));
    const dataDir = defaultDataDir();
    const db = openDatabase(dataDir);
    try {
      const s = applyPlan(db, plan);
      console.log(
        `imported into ${dataDir}: ${s.books} books, ${s.sections} sections, ${s.pages} pages, ${s.categories} new categories`,
      );
    } finally {
      db.close();
    }
    return 0;
  } catch (e) {
    if (e instanceof ImportError) {
      console.error(`import failed, nothing was changed:\n${e.message}`);
      return 1;
    }
    console.error(`import failed, nothing was changed: ${(e as Error).message}`);
    return 1;
  }
}

process.exitCode = main(process.argv.slice(2));
