/**
 * The built-in parameter tables of both device kinds. They are the vocabulary of the settings frames and of the
 * saved settings files: a saved file is the JSON text of a working copy, so the key order of every record below
 * is part of the file format and must not change.
 */
import { diversion, diversion10, type ValueFormatter } from "./formatters.ts";
import { gyroCommandBufferLength, gyroTag, servoCommandBufferLength, servoTag } from "./protocol.ts";

/** One choice of a field chosen from a fixed set. */
export interface FieldOption {
  value: number;
  /** A text key; the lookup falls back to the label itself. */
  label: string;
  enable: number;
}

/** One parameter of a device; keys are declared in the order in which they are stored. */
export interface FieldDescriptor {
  /** Payload bytes in a frame, 1 or 2, little-endian. */
  len: number;
  /** Place in the table and the field's stable identity. */
  index: number;
  /** A slider or a loaded file may leave a real number here; frames carry it truncated. */
  value: number;
  label: string;
  enable: number;
  /** A negative minimum makes the field two's complement in frames. */
  min: number;
  max: number;
  options?: FieldOption[];
  weight: number;
  /** Present (whatever its text) for fields shown by the `diversion10` rule. */
  formater?: string;
}

/** Keys of `deviceMaps`, also the `type` of the kind's folders and files. */
export const servoKindName = "舵机";
export const gyroKindName = "陀螺仪";
export type DeviceKindName = typeof servoKindName | typeof gyroKindName;

/** The kind that a device's advertised name tells ("SERVO…", "GYRO…"); undefined when the name tells none. */
export function kindFromName(name: string): DeviceKindName | undefined {
  const upper = name.toUpperCase();
  if (upper.startsWith("SERVO")) return servoKindName;
  if (upper.startsWith("GYRO")) return gyroKindName;
  return undefined;
}

export interface DeviceKindEntry {
  fields: readonly Readonly<FieldDescriptor>[];
  /** The device tag: byte 0 of every frame to and from the kind. */
  stag: number;
  /** Length of the kind's command buffer. */
  len: number;
  /** Whether the kind's parameter frames are scrambled. */
  security: boolean;
}

/** The servo's fields by their place in the table. */
export const GearField = {
  targetPosition: 0,
  direction: 1,
  neutral: 2,
  leftAngle: 3,
  rightAngle: 4,
  brake: 5,
  deadBand: 6,
  speed: 7,
  restartTime: 8,
} as const;

/** The gyroscope's fields that the frame layout and the screens name, by their place in the table. */
export const GyroField = {
  tailType: 0,
  mode1: 1,
  mode2: 2,
  mode3: 3,
  rollLimit: 4,
  pitchLimit: 5,
  aileronGain: 6,
  elevatorGain: 7,
  rudderGain: 8,
  aileronCoachGain: 9,
  elevatorCoachGain: 10,
  aileronLevelGain: 11,
  elevatorLevelGain: 12,
  aileronDirection: 13,
  elevatorDirection: 14,
  rudderDirection: 15,
  rollAngle: 16,
  pitchAngle: 17,
  parameter21: 21,
  parameter22: 22,
  portASignal: 25,
  portBFunction: 26,
  version: 27,
} as const;

/** Field 27 of the gyroscope: the protocol version of the connected device. */
export const GyroProtocolVersion = { v1: 1, v2: 2 } as const;

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

const flightModeOptions = (): FieldOption[] => [
  { value: 0, label: "Off", enable: 1 },
  { value: 1, label: "Gain", enable: 1 },
  { value: 2, label: "Coach", enable: 1 },
  { value: 3, label: "Level", enable: 1 },
];

const correctionDirectionOptions = (): FieldOption[] => [
  { value: 0, label: "正向", enable: 1 },
  { value: 1, label: "反向", enable: 1 },
];

/** The servo / landing-gear controller. */
export const ldata0: readonly Readonly<FieldDescriptor>[] = deepFreeze<FieldDescriptor[]>([
  { len: 2, index: 0, value: 0, label: "舵机目标位置（信号脉宽值）", enable: 1, min: 0, max: 65535, weight: 0 },
  {
    len: 1,
    index: 1,
    value: 0,
    label: "转动方向（正反向）",
    enable: 1,
    min: 0,
    max: 1,
    options: [
      { value: 0, label: "反向", enable: 1 },
      { value: 1, label: "正向", enable: 1 },
    ],
    weight: 1,
  },
  {
    len: 1,
    index: 2,
    value: 0,
    label: "中位调整(±8.5°)",
    enable: 1,
    min: -100,
    max: 100,
    weight: 2,
    formater: "formater",
  },
  { len: 1, index: 3, value: 0, label: "左角度缩放(±8.5°)", enable: 1, min: -100, max: 100, weight: 3 },
  { len: 1, index: 4, value: 0, label: "右角度缩放(±8.5°)", enable: 1, min: -100, max: 100, weight: 4 },
  { len: 1, index: 5, value: 0, label: "刹车值", enable: 1, min: -100, max: 100, weight: 5 },
  { len: 1, index: 6, value: 5, label: "控制死区（n*1us）", enable: 1, min: 1, max: 255, weight: 6 },
  { len: 2, index: 7, value: 100, label: "转动速度", enable: 1, min: 10, max: 100, weight: 7 },
  { len: 2, index: 8, value: 50, label: "堵转时间（n*0.1s）", enable: 1, min: 0, max: 600, weight: 8 },
]);

/** The gyroscope. */
export const ldata1: readonly Readonly<FieldDescriptor>[] = deepFreeze<FieldDescriptor[]>([
  {
    len: 1,
    index: 0,
    value: 0,
    label: "翼型",
    enable: 1,
    min: 0,
    max: 2,
    options: [
      { value: 0, label: "常规机型", enable: 1 },
      { value: 1, label: "三角翼混控", enable: 1 },
      { value: 2, label: "V尾混控", enable: 0 },
    ],
    weight: 1,
  },
  {
    len: 1,
    index: 1,
    value: 0,
    label: "飞行模式位置1",
    enable: 1,
    min: 0,
    max: 3,
    options: flightModeOptions(),
    weight: 2,
  },
  {
    len: 1,
    index: 2,
    value: 1,
    label: "飞行模式位置2",
    enable: 1,
    min: 0,
    max: 3,
    options: flightModeOptions(),
    weight: 3,
  },
  {
    len: 1,
    index: 3,
    value: 3,
    label: "飞行模式位置3",
    enable: 1,
    min: 0,
    max: 3,
    options: flightModeOptions(),
    weight: 4,
  },
  { len: 1, index: 4, value: 60, label: "横滚最大倾角", enable: 0, min: 30, max: 90, weight: 5 },
  { len: 1, index: 5, value: 60, label: "俯仰最大倾角", enable: 0, min: 30, max: 90, weight: 6 },
  { len: 1, index: 6, value: 50, label: "副翼基础感度(%)", enable: 1, min: 0, max: 250, weight: 7 },
  { len: 1, index: 7, value: 50, label: "升降基础感度(%)", enable: 1, min: 0, max: 250, weight: 8 },
  { len: 1, index: 8, value: 50, label: "方向基础感度(%)", enable: 1, min: 0, max: 250, weight: 9 },
  { len: 1, index: 9, value: 70, label: "副翼教练感度(%)", enable: 0, min: 0, max: 250, weight: 10 },
  { len: 1, index: 10, value: 70, label: "升降教练感度(%)", enable: 0, min: 0, max: 250, weight: 11 },
  { len: 1, index: 11, value: 50, label: "副翼平衡感度(%)", enable: 1, min: 0, max: 250, weight: 12 },
  { len: 1, index: 12, value: 50, label: "升降平衡感度(%)", enable: 1, min: 0, max: 250, weight: 13 },
  {
    len: 1,
    index: 13,
    value: 0,
    label: "副翼修正方向",
    enable: 1,
    min: 0,
    max: 1,
    options: correctionDirectionOptions(),
    weight: 14,
  },
  {
    len: 1,
    index: 14,
    value: 0,
    label: "升降修正方向",
    enable: 1,
    min: 0,
    max: 1,
    options: correctionDirectionOptions(),
    weight: 15,
  },
  {
    len: 1,
    index: 15,
    value: 0,
    label: "方向修正方向",
    enable: 1,
    min: 0,
    max: 1,
    options: correctionDirectionOptions(),
    weight: 16,
  },
  {
    len: 2,
    index: 16,
    value: 0,
    label: "横滚补偿角度",
    enable: 1,
    min: -300,
    max: 300,
    formater: "diversion10",
    weight: 17,
  },
  {
    len: 2,
    index: 17,
    value: 0,
    label: "俯仰补偿角度",
    enable: 1,
    min: -300,
    max: 300,
    formater: "diversion10",
    weight: 18,
  },
  { len: 1, index: 18, value: 50, label: "升降吊机感度", enable: 0, min: 0, max: 250, weight: 19 },
  { len: 1, index: 19, value: 50, label: "方向吊机感度", enable: 0, min: 0, max: 250, weight: 20 },
  { len: 1, index: 20, value: 75, label: "前轮半径感度", enable: 0, min: 50, max: 100, weight: 21 },
  { len: 1, index: 21, value: 112, label: "", enable: 0, min: 0, max: 255, weight: 22 },
  { len: 1, index: 22, value: 64, label: "", enable: 0, min: 0, max: 255, weight: 23 },
  { len: 1, index: 23, value: 69, label: "参数24", enable: 0, min: 0, max: 255, weight: 24 },
  { len: 1, index: 24, value: 0, label: "参数25 安装方向配置", enable: 0, min: 0, max: 1, weight: 25 },
  {
    len: 1,
    index: 25,
    value: 0,
    label: "",
    enable: 1,
    min: 0,
    max: 2,
    options: [
      { value: 0, label: "PWM", enable: 1 },
      { value: 1, label: "SBUS", enable: 1 },
      { value: 2, label: "PPM", enable: 1 },
    ],
    weight: 26,
  },
  {
    len: 1,
    index: 26,
    value: 1,
    label: "",
    enable: 1,
    min: 1,
    max: 3,
    options: [
      { value: 1, label: "远程总感度", enable: 1 },
      { value: 2, label: "起落架信号(Orvalix)", enable: 1 },
      { value: 3, label: "起落架信号(其他)", enable: 1 },
    ],
    weight: 27,
  },
  { len: 1, index: 27, value: 1, label: "version", enable: 0, min: 1, max: 2, weight: 28 },
]);

export const deviceMaps: Readonly<Record<DeviceKindName, Readonly<DeviceKindEntry>>> = deepFreeze({
  [servoKindName]: { fields: ldata0, stag: servoTag, len: servoCommandBufferLength, security: true },
  [gyroKindName]: { fields: ldata1, stag: gyroTag, len: gyroCommandBufferLength, security: true },
});

export function isDeviceKindName(name: string): name is DeviceKindName {
  return name === servoKindName || name === gyroKindName;
}

/**
 * A fresh, editable copy of a kind's table with its defaults. Taken through JSON text, like a saved file, so the
 * copy shares nothing with the built-in table and keeps its key order.
 */
export function workingCopy(kind: DeviceKindName): FieldDescriptor[] {
  return JSON.parse(JSON.stringify(deviceMaps[kind].fields)) as FieldDescriptor[];
}

/** The formatter of a field's value box and wheel: `diversion10` when the field has a "formater" entry. */
export function formatterFor(field: Readonly<FieldDescriptor>): ValueFormatter {
  return "formater" in field ? diversion10 : diversion;
}
