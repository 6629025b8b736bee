/** The insert and update statements of a node's row form; column names are ours, values are bound. */
import type { SqlStatement } from "../platform/database.ts";
import { configColumns, type Config } from "./config.ts";

export function insertStatement(config: Config): SqlStatement {
  const row = config.toMap();
  const columns = configColumns.map(([column]) => column).filter((c) => c !== "_id" || row._id !== null);
  return {
    sql: `INSERT INTO config (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
    args: columns.map((c) => row[c]),
  };
}

export function updateStatement(config: Config): SqlStatement {
  const row = config.toMap();
  const columns = configColumns.map(([column]) => column).filter((c) => c !== "_id");
  return {
    sql: `UPDATE config SET ${columns.map((c) => `${c} = ?`).join(", ")} WHERE _id = ?`,
    args: [...columns.map((c) => row[c]), row._id],
  };
}
