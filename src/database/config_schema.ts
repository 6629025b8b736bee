/**
 * The schema of "config.db": the table `config` (schema version 2), our own tables beside it and the indexes of
 * the list queries. Opening asks one question and writes only what is missing.
 */
import type { SqlConnection } from "../platform/database.ts";

export const configSchemaVersion = 2;

const createConfigTable =
  "CREATE TABLE config (_id integer primary key autoincrement, parent_id integer, path text, type text, " +
  "title text, content text, timestamp integer, weight integer, delete_flag integer, extend text, level integer, " +
  "image text, shortname text, hide int)";
const upgradeFromVersion1 = "ALTER TABLE config ADD hide integer default 0";

/** Ids of the nodes the presets merge stored. */
const createMirroredTable = "CREATE TABLE IF NOT EXISTS mirrored (_id integer primary key)";
/** Ids of mirrored nodes the user saved over: theirs from then on, and the merge leaves them alone. */
const createAdoptedTable = "CREATE TABLE IF NOT EXISTS adopted (_id integer primary key)";

/**
 * The list queries go by parent (a folder's files) and by type at the root (a screen's folders). The parent
 * index holds the titles, so a list of files and the name check read it alone, never the rows with their
 * kilobytes of parameters. An index changes no stored row, and older versions of the app read the
 * file as before.
 */
const indexes = [
  "CREATE INDEX IF NOT EXISTS config_parent ON config (parent_id, delete_flag, title)",
  "CREATE INDEX IF NOT EXISTS config_type ON config (type, parent_id)",
];

const tableExists = (name: string): string =>
  `EXISTS (SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '${name}') AS ${name}`;

const schemaStateQuery =
  "SELECT (SELECT user_version FROM pragma_user_version) AS version, " +
  `${tableExists("config")}, ${tableExists("mirrored")}, ${tableExists("adopted")}, ` +
  "EXISTS (SELECT 1 FROM pragma_table_info('config') WHERE name = 'hide') AS hide, " +
  "(SELECT COUNT(*) FROM sqlite_master WHERE type = 'index' AND name IN ('config_parent', 'config_type')) AS indexes";

/**
 * Creates or upgrades the schema by what the file holds: the table when it is missing, the hide column of
 * version 2 when the table lacks it. So a file whose version reads 0 although its table exists (written by a
 * program that never set the version) opens as the version its columns show, instead of failing to create it.
 */
export async function prepareSchema(db: SqlConnection): Promise<void> {
  const [state] = await db.all(schemaStateQuery);
  const steps: string[] = [];
  if (state?.["config"] !== 1) steps.push(createConfigTable);
  else if (state["hide"] !== 1) steps.push(upgradeFromVersion1);
  if (state?.["mirrored"] !== 1) steps.push(createMirroredTable);
  if (state?.["adopted"] !== 1) steps.push(createAdoptedTable);
  if (Number(state?.["indexes"] ?? 0) < indexes.length) steps.push(...indexes);
  if (Number(state?.["version"] ?? 0) < configSchemaVersion) steps.push(`PRAGMA user_version = ${configSchemaVersion}`);
  if (steps.length > 0) await db.batch(steps.map((sql) => ({ sql })));
}
