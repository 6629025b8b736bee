/** The insert and update statements of a node's row form; column names are ours, values are bound. */
import type { SqlStatement } from "../platform/database.ts";
import { configColumns, type Config } from "./config.ts";

/**
 * Inserts the row form; without an id the store assigns one. `id` computes the id in the statement instead: an
 * SQL expression with its own bound arguments.
 */
export function insertStatement(config: Config, id?: SqlStatement): SqlStatement {
  const row = config.toMap();
  const columns = configColumns.map(([column]) => column).filter((c) => c !== "_id" || row._id !== null || id);
  const values = columns.map((c) => (c === "_id" && id ? `(${id.sql})` : "?"));
  const args = columns.flatMap((c) => (c === "_id" && id ? (id.args ?? []) : [row[c]]));
  return { sql: `INSERT INTO config (${columns.join(", ")}) VALUES (${values.join(", ")})`, args };
}

export function updateStatement(config: Config): SqlStatement {
  const row = config.toMap();
  const columns = configColumns.map(([column]) => column).filter((c) => c !== "_id");
  return {
    sql: `UPDATE config SET ${columns.map((c) => `${c} = ?`).join(", ")} WHERE _id = ?`,
    args: [...columns.map((c) => row[c]), row._id],
  };
}
