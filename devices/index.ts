/** The simulated devices and their knobs, for the simulated central, the demo and tests. */
export { SimulatedServo, type SimulatedServoOptions } from "./servo.ts";
export { SimulatedGyro, type SimulatedGyroOptions, type GyroKnobs, type GyroProtocolVersion } from "./gyro.ts";
export { SimulatedDevice, type FirmwareMode, type DeviceIdentity } from "./simulated_device.ts";
export { defaultKnobs, type DeviceKnobs, type LinkMode, type LowVoltageKnob, type ReplySelection } from "./knobs.ts";
export { createDemoPeripherals, type DemoPeripherals } from "./demo.ts";
