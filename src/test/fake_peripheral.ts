import type { PeripheralListener, PeripheralService, SimulatedPeripheral } from "../platform/peripheral.ts";
import { deviceServiceUuid, notifyCharacteristicUuid, writeCharacteristicUuid } from "../device/protocol.ts";

export interface FakePeripheral extends SimulatedPeripheral {
  readonly written: Uint8Array[];
  /** The characteristic each write went to. */
  readonly writtenTo: string[];
  /** The device notifies `bytes` on the notify characteristic. */
  notify(bytes: readonly number[]): void;
  /** The device drops the link. */
  drop(): void;
}

export const deviceService: PeripheralService = {
  uuid: deviceServiceUuid,
  characteristics: [
    { uuid: notifyCharacteristicUuid, properties: { notify: true } },
    { uuid: writeCharacteristicUuid, properties: { write: true } },
  ],
};

/** A bare device for link tests: it records writes and notifies what the test tells it to. */
export function fakePeripheral(
  name: string,
  remoteId: string,
  options: { answers?: boolean; services?: readonly PeripheralService[] } = {},
): FakePeripheral {
  let linked: PeripheralListener | undefined;
  const written: Uint8Array[] = [];
  const writtenTo: string[] = [];
  return {
    name,
    remoteId,
    advertisedServices: [deviceServiceUuid],
    services: options.services ?? [deviceService],
    written,
    writtenTo,
    connect: (listener) => {
      linked = listener;
      return options.answers === false ? new Promise<void>(() => undefined) : Promise.resolve();
    },
    disconnect: () => (linked = undefined),
    write: (uuid, value) => {
      written.push(value);
      writtenTo.push(uuid);
    },
    notify: (bytes) => linked?.notify(notifyCharacteristicUuid, Uint8Array.from(bytes)),
    drop: () => {
      linked?.disconnected();
      linked = undefined;
    },
  };
}
