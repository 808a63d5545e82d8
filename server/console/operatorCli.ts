// `npm run operator -- add <name>`: makes an administrator with a one-time password, printed
// once; the first one signs in with it and adds the others in the console.
import { PROJECT_ROOT } from '../root';
import { settingsFromEnv } from '../settings';
import { openDatabase } from '../storage/db';
import { Refusal } from './office';
import { createOperators, newPassword, OPERATOR_NAME as NAME } from './operators';

async function main(args: string[]): Promise<number> {
  const [command, name] = args;
  if (command !== 'add' || !name || args.length !== 2) {
    console.error('usage: npm run operator -- add <name>');
    return 2;
  }
  // `add` stores the name as given, without the pattern test that `create` runs, so a bad name has
  // to be stopped here.
  if (!NAME.test(name)) {
    console.error('the name takes 2 to 40 letters, digits, Chinese characters, "_", "." or "-"');
    return 2;
  }
  const settings = settingsFromEnv(process.env, PROJECT_ROOT);
  const storage = await openDatabase((settings.databaseUrl || settings.dbPath)!);
  try {
    const password = newPassword();
    await createOperators(storage.db, { now: Date.now }).add(name, password, true, 'admin');
    // Printed only after the insert succeeds; the database keeps just the scrypt hash, so the
    // password cannot be shown again.
    console.log(`operator ${name}  password ${password}`);
    console.log('This password works once: it must be changed at the first sign-in.');
    return 0;
  } catch (e) {
    // A taken name is the one case `add` refuses, whether its lookup or the insert finds it, so
    // any Refusal can be reported as that.
    console.error(e instanceof Refusal ? `operator ${name} exists already` : e);
    return 1;
  } finally {
    await storage.close();
  }
}

// Failures in reading settings or opening the database happen before the `try` and end up in the
// second handler. Setting `exitCode` instead of calling `process.exit` lets pending output finish.
main(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  },
);
