import type { GattCharacteristic, GattService } from "../platform/bluetooth.ts";

/** The characteristic of `uuid` among discovered services; a test fails loudly when it is missing. */
export function characteristicFinder(services: readonly GattService[]): (uuid: string) => GattCharacteristic {
  const characteristics = services.flatMap((s) => s.characteristics);
  return (uuid) => {
    const found = characteristics.find((c) => c.uuid === uuid);
    if (!found) throw new Error(`no ${uuid}`);
    return found;
  };
}
