/*
 * Runs one admin command from the command line and turns its outcome into the process's exit
 * status. Control branches on the first argument: member areas go to memberMain, the areas in
 * AREAS get the raw arguments, and the rest are parsed here. Apart from the member areas, verbs
 * run inside withDatabase, which migrates the schema first, prints a thrown error as status 1 and
 * closes the database.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { configuredDatabase, type Db } from '../db';
import { listUsers, reviewUser, sendMessage, setPrice, setSetting } from './commands';
import { ORDER_USAGE, ordersCommand } from './orders';
import { MEMBER_AREAS, MEMBER_USAGE, memberMain } from './member';
import { accountsCommand, ACCOUNTS_USAGE } from './accounts';
import { checkoutCommand, CHECKOUT_USAGE } from './checkout';
import { withDatabase } from './database';
import { staffCommand, STAFF_USAGE } from './staff';
import { supplierCommand, SUPPLIER_USAGE } from './supplier';

const USAGE = `usage:
  npm run admin -- message send --to <mobile> --title <title> --content <text>
  npm run admin -- message send --all --title <title> --content <text>
  npm run admin -- user review <mobile> passed|pending
  npm run admin -- user review <mobile> refused --reason <text>
  npm run admin -- user list
  npm run admin -- setting set newer_client 0|1
  npm run admin -- setting set download_url_1|download_url_2 <https address>
  npm run admin -- goods price <commodityId> <yuan>
${MEMBER_USAGE}
${ACCOUNTS_USAGE}
${ORDER_USAGE}
${CHECKOUT_USAGE}
${SUPPLIER_USAGE}
${STAFF_USAGE}
DATA_DIR selects the data folder (default data/); DATABASE_URL=postgres://… a PostgreSQL database instead.`;

/**
 * Three levels up from server/src/admin is the repository root, so a relative DATA_DIR means the
 * same folder wherever the command is started; an absolute one is taken as it stands.
 */
const repo = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');
const database = () => configuredDatabase(resolve(repo, process.env.DATA_DIR ?? 'data'));

/** Areas whose verbs read options of their own: each answers its exit status. */
const AREAS: Record<string, (db: Db, argv: string[]) => Promise<number>> = {
  order: ordersCommand,
  refund: ordersCommand,
  mall: supplierCommand,
  feedback: supplierCommand,
  staff: staffCommand,
};

const withData = (run: (db: Db) => Promise<number>) => withDatabase(database(), run);

async function main(argv: string[]): Promise<number> {
  // Both hand-offs come before parseArgs, which is strict by default and would throw on options
  // that only those areas know.
  if (MEMBER_AREAS.has(argv[0])) return memberMain(argv, database(), USAGE);
  const own = AREAS[argv[0]];
  if (own) return withData((db) => own(db, argv));
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      to: { type: 'string' },
      all: { type: 'boolean' },
      title: { type: 'string' },
      content: { type: 'string' },
      reason: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  const [area, action, ...rest] = positionals;
  // Usage is printed before any database is opened. Asking for help is a success; giving no
  // command is a failure.
  if (values.help || !area) {
    console.log(USAGE);
    return values.help ? 0 : 1;
  }
  return withData(async (db) => {
    if (area === 'message' && action === 'send') {
      // Exactly one of --to and --all must be given, and an empty string counts as missing. This
      // check is what makes the cast of values.to below hold.
      if (!values.title || !values.content || (!values.to && !values.all) || (values.to && values.all))
        throw new Error('message send needs --title, --content and one of --to <mobile> or --all');
      const r = await sendMessage(db, values.all ? { all: true } : { to: values.to as string }, values.title, values.content);
      console.log(`message ${r.id} stored for ${r.to}; a running server pushes it within a second`);
    } else if (area === 'user' && action === 'review' && rest.length === 2) {
      await reviewUser(db, rest[0], rest[1], values.reason);
      console.log(`account ${rest[0]} is now ${rest[1]}`);
    } else if (area === 'user' && action === 'list') {
      for (const u of await listUsers(db)) console.log(`${u.user_name}\t${u.review}\t${u.restaurant_name}\t${u.nickname}\t${u.created_at}`);
    } else if (area === 'goods' && action === 'price' && rest.length === 2 && /^\d{1,12}$/.test(rest[0])) {
      console.log(`commodity ${rest[0]} now costs ${await setPrice(db, Number(rest[0]), rest[1])} yuan`);
    } else if (area === 'setting' && action === 'set' && rest.length === 2) {
      await setSetting(db, rest[0], rest[1]);
      console.log(`setting ${rest[0]} = ${rest[1]}`);
    } else {
      // Incomplete commands land here too: user review without a state reaches accountsCommand,
      // which answers null, so the usage is printed with status 1.
      const out = area === 'delivery' ? await checkoutCommand(db, action, rest) : await accountsCommand(db, area, action, rest);
      console.log(out ?? USAGE);
      if (out === null) return 1;
    }
    return 0;
  });
}

// Setting exitCode instead of calling process.exit lets pending output finish first.
process.exitCode = await main(process.argv.slice(2));
