/**
 * The merge of the vendor service's node list into the store, by id, one chunk of records at a time:
 * - a record whose delete flag is 1 or more withdraws the mirrored node of its id (a user's node stays);
 * - a record whose id was merged earlier in the same run is skipped;
 * - a new id is inserted, with the time of the merge as its timestamp, and marked as mirrored;
 * - a mirrored node is replaced by the record unless its stored timestamp is not earlier than now;
 * - a user's node under the record's id is first moved to a free id (a folder's own files follow it), then the
 *   record is stored under its id: the merge never overwrites or deletes what the user made.
 */
import type { SqlStatement } from "../platform/database.ts";
import type { Config } from "./config.ts";
import { insertStatement, updateStatement } from "./config_statements.ts";

export interface StoredNode {
  readonly timestamp: number;
  readonly mirrored: boolean;
}

/** What the plan reads from the store. */
export interface MergeLookup {
  stored(ids: number[]): Promise<Map<number, StoredNode>>;
  /** Ids of the user's nodes whose parent is `id`. */
  userChildren(id: number): Promise<number[]>;
  /** The first id from `from` on that the store does not use. */
  freeId(from: number): Promise<number>;
}

export interface MergePlan {
  /** One transaction. */
  readonly statements: SqlStatement[];
  /** User's nodes moved aside, for the records in memory to follow once the statements ran. */
  readonly moves: { from: number; to: number; children: number[] }[];
}

const markMirrored = (id: number): SqlStatement => ({
  sql: "INSERT OR IGNORE INTO mirrored (_id) VALUES (?)",
  args: [id],
});

export async function planMerge(
  records: readonly Config[],
  merged: Set<number>,
  lookup: MergeLookup,
  now: () => number,
): Promise<MergePlan> {
  const ids = [...new Set(records.map((r) => r.id ?? 0))];
  const stored = await lookup.stored(ids);
  const statements: SqlStatement[] = [];
  const moves: MergePlan["moves"] = [];
  /** Ids a moved node must not take: the chunk's own and those this plan gave away. */
  const taken = new Set<number>(ids);

  const freeId = async (from: number): Promise<number> => {
    let id = await lookup.freeId(from);
    while (taken.has(id)) id = await lookup.freeId(id + 1);
    return id;
  };

  for (const record of records) {
    const id = record.id ?? 0;
    const node = stored.get(id);
    if (record.deleteFlag >= 1) {
      if (node?.mirrored) {
        statements.push(
          { sql: "DELETE FROM config WHERE _id = ?", args: [id] },
          { sql: "DELETE FROM mirrored WHERE _id = ?", args: [id] },
        );
        stored.delete(id);
      }
      continue;
    }
    if (merged.has(id)) continue;
    const time = now();
    record.id = id;
    record.timestamp = time;
    if (node && !node.mirrored) {
      const to = await freeId(Math.max(1, id + 1));
      taken.add(to);
      const children = await lookup.userChildren(id);
      statements.push(
        { sql: "UPDATE config SET _id = ? WHERE _id = ?", args: [to, id] },
        {
          sql: "UPDATE config SET parent_id = ? WHERE parent_id = ? AND _id NOT IN (SELECT _id FROM mirrored)",
          args: [to, id],
        },
      );
      moves.push({ from: id, to, children });
    }
    if (!node || !node.mirrored) {
      statements.push(insertStatement(record), markMirrored(id));
      stored.set(id, { timestamp: time, mirrored: true });
    } else if (node.timestamp < time) {
      statements.push(updateStatement(record));
    }
    merged.add(id);
  }
  return { statements, moves };
}
