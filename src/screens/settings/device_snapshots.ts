/**
 * Snapshots of the device's parameters, taken just before the app changes them: what the device last reported,
 * never the edited working copy. A screen without reported values takes none. Keeping one never holds up the
 * action it precedes, and a failure to keep one is only logged.
 */
import { connectedDevice } from "../../component/connected_device.ts";
import { configProvider, StoreNotOpenError, type ConfigProvider } from "../../database/database_connect.ts";
import { DeviceHistoryStore, type DeviceSnapshot, type SnapshotAction } from "../../database/device_history.ts";
import { encodeSettings } from "../../database/settings_file.ts";
import type { DeviceValues } from "./device_values.ts";
import { deviceLabel } from "../home/home_label.ts";
import type { DeviceKindName } from "../../device/setting_data.ts";

/** What an editor screen knows of the device it talks to. */
export interface SnapshotSource {
  readonly deviceKindName: DeviceKindName;
  readonly deviceValues: DeviceValues;
  /** Empty while unknown. */
  readonly firmwareVersion: string;
}

/** A history in the database of `provider`'s settings-file tree ("config.db"), opened with it. */
export function historyOver(provider: ConfigProvider): DeviceHistoryStore {
  return new DeviceHistoryStore(async () => {
    await provider.open();
    if (!provider.db) throw new StoreNotOpenError();
    return provider.db;
  });
}

let history = historyOver(configProvider);

/** The process's device history. */
export function deviceHistory(): DeviceHistoryStore {
  return history;
}

export function setDeviceHistory(store: DeviceHistoryStore): void {
  history = store;
}

/** Keeps the device's reported values before `action`; resolves with the snapshot, or undefined when none was kept. */
export function takeSnapshot(
  source: SnapshotSource,
  action: SnapshotAction,
  now: number = Date.now(),
): Promise<DeviceSnapshot | undefined> {
  const reported = source.deviceValues.reported;
  if (!reported) return Promise.resolve(undefined);
  const device = connectedDevice();
  const snapshot: DeviceSnapshot = {
    takenAt: now,
    kind: source.deviceKindName,
    deviceName: device ? deviceLabel(device) : "",
    firmwareVersion: source.firmwareVersion,
    action,
    content: encodeSettings(reported),
  };
  return history.add(snapshot).catch((error: unknown) => {
    console.debug("device history", error);
    return undefined;
  });
}

const openSources = new Map<DeviceKindName, SnapshotSource>();

/** An editor screen offers its device values while it is open; returns the withdrawal. */
export function offerSnapshots(source: SnapshotSource): () => void {
  openSources.set(source.deviceKindName, source);
  return () => {
    if (openSources.get(source.deviceKindName) === source) openSources.delete(source.deviceKindName);
  };
}

/** Before an upgrade of `kind` starts: a snapshot from the editor screen that opened the firmware page. */
export function snapshotBeforeUpgrade(kind: DeviceKindName): Promise<DeviceSnapshot | undefined> {
  const source = openSources.get(kind);
  return source ? takeSnapshot(source, "upgrade") : Promise.resolve(undefined);
}
