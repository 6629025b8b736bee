/**
 * The merge of the vendor service's node list into the store, by id, one chunk of records at a time:
 * - a record without a usable id (none, 0 or negative) is refused: node 0 would list every root folder as its
 *   files;
 * - a node the user saved over (adopted) is the user's: the merge leaves it alone;
 * - a record whose delete flag is 1 or more withdraws the mirrored node of its id (a user's node stays); a
 *   withdrawn folder that holds files of the user's is kept and becomes the user's, so the files stay in reach;
 * - a record whose id was merged earlier in the same run is skipped;
 * - a new id is inserted, with the time of the merge as its timestamp, and marked as mirrored;
 * - a mirrored node is replaced by the record unless its stored timestamp is not earlier than now; one whose
 *   stored fields already equal the record's is not written at all (its timestamp stays that of the merge that
 *   last changed it), so a return to the foreground with nothing new published writes nothing;
 * - a user's node under the record's id is first moved to a free id (a folder's own files follow it), then the
 *   record is stored under its id: the merge never overwrites or deletes what the user made.
 */
import type { SqlStatement } from "../platform/database.ts";
import { configColumns, type Config, type ConfigRow } from "./config.ts";
import { insertStatement, updateStatement } from "./config_statements.ts";

export interface StoredNode {
  /** The stored row. */
  readonly row: ConfigRow;
  readonly mirrored: boolean;
  readonly adopted: boolean;
  /** Some node that is not mirrored names this one as its parent. */
  readonly hasUserChildren: boolean;
}

/** What the plan reads from the store. */
export interface MergeLookup {
  stored(ids: number[]): Promise<Map<number, StoredNode>>;
  /** Ids of the user's nodes whose parent is `id`. */
  userChildren(id: number): Promise<number[]>;
  /** Every id a node, a mirrored mark or an adopted mark uses. */
  usedIds(): Promise<Set<number>>;
}

export interface MergePlan {
  /** One transaction. */
  readonly statements: SqlStatement[];
  /** User's nodes moved aside, for the records in memory to follow once the statements ran. */
  readonly moves: { from: number; to: number; children: number[] }[];
  /** Records refused for their id. */
  readonly refused: number;
}

const markMirrored = (id: number): SqlStatement => ({
  sql: "INSERT OR IGNORE INTO mirrored (_id) VALUES (?)",
  args: [id],
});

/** Whether the stored row already holds every field of the record but its timestamp. */
function sameFields(row: ConfigRow, record: Config): boolean {
  return configColumns.every(([column, field]) => column === "timestamp" || row[column] === (record[field] ?? null));
}

/**
 * Free ids from a start on, each handed out once. A run of used ids is walked once: every id passed on the way
 * remembers where the walk ended, so many moves into one crowded range stay linear.
 */
function freeIdFinder(used: Set<number>): (from: number) => number {
  const skip = new Map<number, number>();
  return (from) => {
    const passed: number[] = [];
    let id = from;
    while (used.has(id)) {
      passed.push(id);
      id = skip.get(id) ?? id + 1;
    }
    for (const p of passed) skip.set(p, id);
    used.add(id);
    return id;
  };
}

/**
 * Plans the merge of one chunk. `merged` holds the ids merged earlier in the run; `reserved` the ids of the whole
 * list, which a moved node must not take.
 */
export async function planMerge(
  records: readonly Config[],
  merged: Set<number>,
  reserved: ReadonlySet<number>,
  lookup: MergeLookup,
  now: () => number,
): Promise<MergePlan> {
  const usable = records.filter((r) => r.id !== undefined && r.id >= 1);
  const ids = [...new Set(usable.map((r) => r.id ?? 0))];
  const stored = await lookup.stored(ids);
  const statements: SqlStatement[] = [];
  const moves: MergePlan["moves"] = [];
  let freeId: ((from: number) => number) | undefined;
  const time = now();

  for (const record of usable) {
    const id = record.id ?? 0;
    const node = stored.get(id);
    if (node?.adopted) continue;
    if (record.deleteFlag >= 1) {
      if (node?.mirrored) {
        statements.push(...withdraw(id, node));
        if (node.hasUserChildren) stored.set(id, { ...node, mirrored: false, adopted: true });
        else stored.delete(id);
      }
      continue;
    }
    if (merged.has(id)) continue;
    merged.add(id);
    record.timestamp = time;
    if (node?.mirrored) {
      if (Number(node.row.timestamp) >= time) continue;
      if (!sameFields(node.row, record)) statements.push(updateStatement(record));
      continue;
    }
    if (node) {
      if (!freeId) {
        const used = await lookup.usedIds();
        for (const taken of reserved) used.add(taken);
        freeId = freeIdFinder(used);
      }
      const to = freeId(id + 1);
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
    statements.push(insertStatement(record), markMirrored(id));
    stored.set(id, { row: record.toMap(), mirrored: true, adopted: false, hasUserChildren: false });
  }
  return { statements, moves, refused: records.length - usable.length };
}

/** Withdraws a mirrored node; a folder holding the user's files stays, as the user's. */
function withdraw(id: number, node: StoredNode): SqlStatement[] {
  if (node.hasUserChildren) {
    return [
      { sql: "DELETE FROM mirrored WHERE _id = ?", args: [id] },
      { sql: "INSERT OR IGNORE INTO adopted (_id) VALUES (?)", args: [id] },
    ];
  }
  return [
    { sql: "DELETE FROM config WHERE _id = ?", args: [id] },
    { sql: "DELETE FROM mirrored WHERE _id = ?", args: [id] },
  ];
}
