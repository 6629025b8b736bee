/**
 * The devices the app finds when it runs with simulated devices. The home screen lists a device as its name,
 * "_" and the last two characters of its remote id, so these show as "SERVO_3E" and "GYRO_A9".
 */
import { SimulatedGyro } from "./gyro.ts";
import { SimulatedServo } from "./servo.ts";

export interface DemoPeripherals {
  readonly servo: SimulatedServo;
  readonly gyro: SimulatedGyro;
}

/** One servo controller and one gyroscope of protocol version 2, each with its own name and remote id. */
export function createDemoPeripherals(): DemoPeripherals {
  return {
    servo: new SimulatedServo({
      name: "SERVO",
      remoteId: "C4:5A:10:77:21:3E",
      hardwareVersion: "1.0",
      appVersion: "2.3",
    }),
    gyro: new SimulatedGyro({
      name: "GYRO",
      remoteId: "C4:5A:10:77:3E:A9",
      protocolVersion: 2,
      hardwareVersion: "1.2",
      appVersion: "3.4",
    }),
  };
}
