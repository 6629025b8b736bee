/** A stand-in for the central in device tests: records what a device notifies and whether it dropped the link. */
import { notifyCharacteristicUuid, writeCharacteristicUuid } from "../src/device/protocol.ts";
import type { PeripheralListener, SimulatedPeripheral } from "../src/platform/peripheral.ts";

export class RecordingListener implements PeripheralListener {
  /** Every notification so far, with its characteristic. */
  readonly notifications: { readonly characteristicUuid: string; readonly value: number[] }[] = [];
  disconnects = 0;

  notify(characteristicUuid: string, value: Uint8Array): void {
    this.notifications.push({ characteristicUuid, value: Array.from(value) });
  }

  disconnected(): void {
    this.disconnects++;
  }

  /** The values notified on the notify characteristic since the last call, oldest first. */
  take(): number[][] {
    const values = this.notifications.splice(0).map((n) => {
      if (n.characteristicUuid !== notifyCharacteristicUuid) throw new Error(`notified on ${n.characteristicUuid}`);
      return n.value;
    });
    return values;
  }
}

/** Links `device` to a fresh recording listener. */
export async function link(device: SimulatedPeripheral): Promise<RecordingListener> {
  const listener = new RecordingListener();
  await device.connect(listener);
  return listener;
}

/** Writes `bytes` to the device's write characteristic. */
export function send(device: SimulatedPeripheral, bytes: readonly number[]): void {
  device.write(writeCharacteristicUuid, Uint8Array.from(bytes));
}
