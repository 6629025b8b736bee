/**
 * What a simulated device offers to the simulated Bluetooth central. The central adds the radio's latencies;
 * a peripheral only knows its own firmware behaviour. All timing uses setTimeout so tests can fake it.
 */

export interface CharacteristicProperties {
  readonly write?: boolean;
  readonly writeWithoutResponse?: boolean;
  readonly notify?: boolean;
}

export interface PeripheralCharacteristic {
  /** Full 128-bit UUID, lower case. */
  readonly uuid: string;
  readonly properties: CharacteristicProperties;
}

export interface PeripheralService {
  /** Full 128-bit UUID, lower case. */
  readonly uuid: string;
  readonly characteristics: readonly PeripheralCharacteristic[];
}

/** Events a peripheral sends to the central it is linked with. */
export interface PeripheralListener {
  /** The device notified `value` on the characteristic `characteristicUuid`. */
  notify(characteristicUuid: string, value: Uint8Array): void;
  /** The device dropped the link on its own (power loss, reboot, a test knob). */
  disconnected(): void;
}

export interface SimulatedPeripheral {
  /** Advertised name; real devices of this app always advertise a non-empty one. */
  readonly name: string;
  /** The platform's identifier of the device, e.g. "C4:5A:10:77:3E:A9". */
  readonly remoteId: string;
  /** Service UUIDs in the advertisement (full 128-bit, lower case). */
  readonly advertisedServices: readonly string[];
  /** GATT table that service discovery finds once linked. */
  readonly services: readonly PeripheralService[];
  /** Accept a link. Resolves when the device has accepted; a device told never to answer never resolves. */
  connect(listener: PeripheralListener): Promise<void>;
  /** The central drops the link. No `disconnected` event follows. */
  disconnect(): void;
  /** The central wrote `value` (with response) to `characteristicUuid`. */
  write(characteristicUuid: string, value: Uint8Array): void;
}
