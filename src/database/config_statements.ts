/** The insert and update statements of a node's row form; column names are ours, values are bound. */
import type { SqlStatement } from "../platform/database.ts";
import { Config, configColumns } from "./config.ts";

/**
 * Inserts the row form; without an id the store assigns one. `id` computes the id in the statement instead: an
 * SQL expression with its own bound arguments. `unless` is a query that, when it finds a row, makes the insert
 * store nothing (0 changes), decided in the same statement.
 */
export function insertStatement(config: Config, id?: SqlStatement, unless?: SqlStatement): SqlStatement {
  const row = config.toMap();
  const columns = configColumns.map(([column]) => column).filter((c) => c !== "_id" || row._id !== null || id);
  const values = columns.map((c) => (c === "_id" && id ? `(${id.sql})` : "?"));
  const args = columns.flatMap((c) => (c === "_id" && id ? (id.args ?? []) : [row[c]]));
  const into = `INSERT INTO config (${columns.join(", ")})`;
  if (!unless) return { sql: `${into} VALUES (${values.join(", ")})`, args };
  return {
    sql: `${into} SELECT ${values.join(", ")} WHERE NOT EXISTS (${unless.sql})`,
    args: [...args, ...(unless.args ?? [])],
  };
}

/**
 * Writes the whole row form; a list entry writes only the fields it holds (its parent, title and delete flag,
 * and its content once set), so the stored ones it never read stay as they are.
 */
export function updateStatement(config: Config): SqlStatement {
  const listed: readonly string[] = [...Config.listingColumns, ...(config.contentLoaded ? ["content"] : [])];
  const columns = configColumns.filter(
    ([column]) => column !== "_id" && (!config.listedOnly || listed.includes(column)),
  );
  return {
    sql: `UPDATE config SET ${columns.map(([column]) => `${column} = ?`).join(", ")} WHERE _id = ?`,
    args: [...columns.map(([, field]) => config[field] ?? null), config.id ?? null],
  };
}
