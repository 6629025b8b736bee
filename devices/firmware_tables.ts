/**
 * The parameters as the firmware keeps them: width in the frame, accepted range and factory default, in frame
 * order. The firmware's own copy, kept apart from the app's tables as a real device would.
 */

export interface FirmwareField {
  readonly len: 1 | 2;
  readonly min: number;
  readonly max: number;
  readonly value: number;
}

function field(len: 1 | 2, value: number, min: number, max: number): FirmwareField {
  return { len, value, min, max };
}

/** Servo / landing-gear controller: 9 fields packed into bytes 4..15. */
export const servoFactoryFields: readonly FirmwareField[] = [
  field(2, 0, 0, 65535), // target position (pulse width)
  field(1, 0, 0, 1), // direction
  field(1, 0, -100, 100), // centre
  field(1, 0, -100, 100), // left travel
  field(1, 0, -100, 100), // right travel
  field(1, 0, -100, 100), // brake
  field(1, 5, 1, 255), // dead band
  field(2, 100, 10, 100), // speed
  field(2, 50, 0, 600), // stall time
];

/** Gyroscope: 28 fields; the last three live beyond the sent frame's payload and are folded into it. */
export const gyroFactoryFields: readonly FirmwareField[] = [
  field(1, 0, 0, 2), // wing type
  field(1, 0, 0, 3), // flight mode, switch position 1
  field(1, 1, 0, 3), // position 2
  field(1, 3, 0, 3), // position 3
  field(1, 60, 30, 90), // max roll angle
  field(1, 60, 30, 90), // max pitch angle
  field(1, 50, 0, 250), // aileron base gain
  field(1, 50, 0, 250), // elevator base gain
  field(1, 50, 0, 250), // rudder base gain
  field(1, 70, 0, 250), // aileron coach gain
  field(1, 70, 0, 250), // elevator coach gain
  field(1, 50, 0, 250), // aileron level gain
  field(1, 50, 0, 250), // elevator level gain
  field(1, 0, 0, 1), // aileron correction direction
  field(1, 0, 0, 1), // elevator correction direction
  field(1, 0, 0, 1), // rudder correction direction
  field(2, 0, -300, 300), // roll trim
  field(2, 0, -300, 300), // pitch trim
  field(1, 50, 0, 250), // elevator hover gain
  field(1, 50, 0, 250), // rudder hover gain
  field(1, 75, 50, 100), // nose-wheel gain
  field(1, 112, 0, 255), // parameter 22
  field(1, 64, 0, 255), // parameter 23
  field(1, 69, 0, 255), // parameter 24
  field(1, 0, 0, 1), // mounting orientation
  field(1, 0, 0, 2), // port A signal type
  field(1, 1, 1, 3), // port B function
  field(1, 1, 1, 2), // protocol version
];

/** Indices of the gyroscope fields that the version-2 frame folds into its port bytes. */
export const GyroField = {
  parameter21: 21,
  parameter22: 22,
  parameter23: 23,
  parameter24: 24,
  portASignal: 25,
  portBFunction: 26,
  version: 27,
} as const;

/** The factory values of a table, as a fresh list the firmware may change. */
export function factoryValues(fields: readonly FirmwareField[]): number[] {
  return fields.map((f) => f.value);
}
