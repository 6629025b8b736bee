import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ConfigProvider } from "../database/database_connect.ts";
import { createNodeSqliteDriver } from "../platform/database_node.ts";
import { historyOver, setDeviceHistory } from "../screens/settings/device_snapshots.ts";

/** A fresh "config.db" in a directory of its own, with the device history in it made the process's. */
export function freshHistory() {
  const directory = mkdtempSync(join(tmpdir(), "device-history-"));
  const tree = new ConfigProvider(() => createNodeSqliteDriver(directory));
  const history = historyOver(tree);
  setDeviceHistory(history);
  return { tree, history, directory };
}
