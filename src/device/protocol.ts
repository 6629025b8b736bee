/**
 * Facts of the device protocols that the app and the devices' firmware share: the GATT ids, the device tags,
 * the scrambling key, the frame grammar of the settings protocol and of the upgrade boot loader. Both sides
 * build their own frames from these values; nothing here builds or parses a frame.
 */

// ---------------------------------------------------------------------------------------------------------------
// Link

/** The short (16-bit) ids by which the app picks the two characteristics out of what discovery finds. */
export const writeCharacteristicMarker = "fff2";
export const notifyCharacteristicMarker = "fff1";

const fullUuid = (short: string): string => `0000${short}-0000-1000-8000-00805f9b34fb`;

/** The one service every device of this app advertises and serves. */
export const deviceServiceUuid = fullUuid("fff0");
/** The app writes (with response) every frame and command here. */
export const writeCharacteristicUuid = fullUuid(writeCharacteristicMarker);
/** The device sends every answer, warning and reply as a notification here. */
export const notifyCharacteristicUuid = fullUuid(notifyCharacteristicMarker);

// ---------------------------------------------------------------------------------------------------------------
// Device tags and scrambling

/**
 * Byte 0 of every frame to and from the servo / landing-gear controller. Outside ASCII so a tag can never be
 * mistaken for the start of a text answer, and different from the low-voltage marker. The two tags and the
 * addend are also chosen so that the scrambled type byte of a parameter frame (0xE3 servo, 0xF0 gyroscope) is
 * none of the plain type bytes, the upgrade markers or the servo tag, which the receivers test unscrambled.
 */
export const servoTag = 0xa5;
/** Byte 0 of every frame to and from the gyroscope. */
export const gyroTag = 0xb6;

/**
 * Added (mod 256) after XOR with the device tag to bytes 1..last of a scrambled parameter frame:
 * sent = ((plain XOR tag) + addend) & 0xFF; plain = ((sent - addend) & 0xFF) XOR tag.
 */
export const scrambleAddend = 0x3c;

// ---------------------------------------------------------------------------------------------------------------
// Settings protocol: frame grammar

/** Byte places shared by parameter, control and response frames. */
export const FrameOffset = {
  tag: 0,
  type: 1,
  /** Sequence byte (servo parameter frames, control frames) or the gyroscope's version marker. */
  sequence: 2,
  length: 3,
  /** First payload byte; also the control code of a control frame and the code of a response frame. */
  payload: 4,
} as const;

/** Byte 1 of a frame: what kind of frame it is. */
export const FrameType = {
  /** Sent by some firmware as a status echo; the app ignores it. */
  status: 1,
  parameter: 2,
  control: 4,
  response: 5,
} as const;
export type FrameType = (typeof FrameType)[keyof typeof FrameType];

/** Length of the servo controller's parameter frame (and of its command buffer). */
export const servoParameterFrameLength = 17;
/** Length of the gyroscope's parameter frame as sent and received. */
export const gyroParameterFrameLength = 32;
/** The servo controller's command buffer: header, 12 payload bytes, checksum. */
export const servoCommandBufferLength = 17;
/** The gyroscope's command buffer: header, 30 payload bytes (4..33), three spare bytes. */
export const gyroCommandBufferLength = 37;
/** Every control frame: tag, type, sequence, length, code, checksum. */
export const controlFrameLength = 6;
/** A response frame must reach its code byte. */
export const responseFrameMinLength = 5;
/** The header before the payload of every settings frame. */
export const frameHeaderLength = 4;

/** Byte 4 of a control frame. */
export const ControlCode = {
  /** The gyroscope's enter-upgrade-mode command (sent with fixed bytes 2 and 3, see `gyroUpgradeCommandHeader`). */
  enterUpgrade: 0x10,
  /** Report the firmware-information frame. */
  firmwareInfo: 0x11,
  readAll: 0xf0,
  /** Gyroscope only: start the automatic calibration. */
  calibrate: 0xf1,
  /** Restore the factory settings, then report them. */
  restore: 0xff,
} as const;
export type ControlCode = (typeof ControlCode)[keyof typeof ControlCode];

/** Byte 4 of a response frame. */
export const ResponseCode = {
  success: 0xf0,
  checkError: 0xf1,
  flashWriteError: 0xf2,
  calibrationSuccess: 0xf3,
  calibrationFail: 0xf4,
} as const;
export type ResponseCode = (typeof ResponseCode)[keyof typeof ResponseCode];

// ---------------------------------------------------------------------------------------------------------------
// Low-voltage warning

/** Byte 0 of a low-voltage warning (never a device tag). */
export const lowVoltageMarker = 0xff;
/** A low-voltage warning reaches its voltage byte. */
export const lowVoltageFrameMinLength = 4;
/** Byte 3 of a low-voltage warning: supply voltage in tenths of a volt. */
export const lowVoltageVoltageOffset = 3;
/** Tenths of a volt per unit of the voltage byte. */
export const lowVoltageUnitsPerVolt = 10;
/** What the devices send: marker, two zero bytes, voltage, checksum over the first four. */
export const lowVoltageFrameLength = 5;

// ---------------------------------------------------------------------------------------------------------------
// Gyroscope protocol versions and the packed port bytes of its parameter frame

/** Byte 2 of a gyroscope parameter frame of protocol version 2. */
export const gyroVersion2Marker = 32;
/** Byte 2 of a gyroscope parameter frame of protocol version 1. */
export const gyroVersion1Marker = 1;

/** Places in the 32-byte gyroscope parameter frame where the port settings are folded in. */
export const GyroFrameOffset = {
  /** Parameter 21 in the high six bits, the port A signal type in the two low bits. */
  portA: 27,
  /** Port B code (version 2) or parameter 22. */
  portB: 28,
  parameter23: 29,
  parameter24: 30,
  checksum: 31,
} as const;

/** Places in the gyroscope's 37-byte command buffer of the three fields beyond the frame's payload. */
export const GyroBufferOffset = {
  portASignal: 31,
  portBFunction: 32,
  version: 33,
} as const;

/** The two low bits of byte 27 carry the port A signal type. */
export const gyroPortASignalMask = 0x03;
/** The bits of byte 27 that keep parameter 21. */
export const gyroParameter21Mask = 0xfc;

/** Port B function (parameter 26) to the code in byte 28. */
export const gyroPortBCodes: Readonly<Record<1 | 2 | 3, number>> = { 1: 1, 2: 68, 3: 84 };
/** Byte 28 AND this is 0: port B function 1 (remote overall gain). */
export const gyroPortBGainMask = 0x0c;
/** Byte 28 AND this is not 0 (and the gain mask is not 0): function 3 (other gear); otherwise function 2. */
export const gyroPortBOtherGearMask = 0x30;

// ---------------------------------------------------------------------------------------------------------------
// Firmware identification

/** Identification texts begin with this marker; the hardware version follows it. */
export const hardwareVersionMarker = "HW_V";
/** The firmware (application) version follows this marker. */
export const appVersionMarker = "APP_V";
/** "HW_V" as bytes 4..7 of a firmware-information frame. */
export const firmwareInfoMarkerBytes: readonly number[] = [0x48, 0x57, 0x5f, 0x56];
/** A firmware-information frame is longer than its header and marker. */
export const firmwareInfoMinLength = 9;
/** The text query the gyroscope answers with its version text. */
export const versionQueryText = "Get,Ver\r\n";
/** Line end that closes the version text (and the query). */
export const versionTextEnd: readonly number[] = [0x0d, 0x0a];
/** Separator of the items of the version text. */
export const versionTextSeparator = ",";
/** Used by the app when the version text has no application item. */
export const defaultAppVersionItem = "APP_V0.0.1";

// ---------------------------------------------------------------------------------------------------------------
// Upgrade boot loader

/** Payload of the handshake frame; the device answers it reversed in bytes 8..11 of its reply. */
export const handshakePattern: readonly [number, number, number, number] = [0x4b, 0x1d, 0xe2, 0x87];

/** Byte 1 of every upgrade frame the app sends. */
export const upgradeRequestMarker = 0x78;
/** Byte 1 of every reply of the boot loader. */
export const upgradeReplyMarker = 0x77;

/** Byte places of an upgrade frame (app to device); multi-byte fields little-endian. */
export const UpgradeFrameOffset = {
  tag: 0,
  marker: 1,
  sequence: 2,
  /** Total frame length (payload + overhead) modulo 256. */
  length: 3,
  command: 4,
  lastData: 5,
  /** Packet index, low byte first, two bytes. */
  index: 6,
  payload: 8,
} as const;

/** Byte places of a boot-loader reply (device to app). */
export const UpgradeReplyOffset = {
  tag: 0,
  marker: 1,
  command: 4,
  status: 5,
  /** The handshake pattern reversed, four bytes. */
  handshakeAnswer: 8,
} as const;

/** Byte 4 of an upgrade frame. */
export const UpgradeCommand = {
  handshake: 1,
  data: 2,
  jump: 3,
} as const;
export type UpgradeCommand = (typeof UpgradeCommand)[keyof typeof UpgradeCommand];

/** Byte 5 of a data reply. */
export const UpgradeStatus = {
  accepted: 0,
  resend: 1,
  /** The image is damaged; the app starts over from the enter-upgrade-mode command. */
  fileError: 2,
  /** Writing failed; the app starts over. */
  failed: 3,
  /** The whole image is in; the app sends the jump. */
  complete: 4,
} as const;
export type UpgradeStatus = (typeof UpgradeStatus)[keyof typeof UpgradeStatus];

/** Header (8 bytes) plus checksum (1 byte) around an upgrade frame's payload. */
export const upgradeFrameOverhead = 9;
/** Image bytes per data packet. */
export const upgradePacketSize = 64;
/** Longest data frame: a full packet. */
export const upgradeDataFrameMaxLength = upgradePacketSize + upgradeFrameOverhead;
/** The handshake frame: overhead plus the 4-byte pattern. */
export const upgradeHandshakeFrameLength = 13;
/** The jump frame carries no payload. */
export const upgradeJumpFrameLength = 9;
/** `lastData` flag of the data packet that reaches the end of the image. */
export const upgradeLastDataFlag = 1;
/** A handshake reply reaches the end of its answer. */
export const upgradeHandshakeReplyMinLength = 12;
/** A data reply reaches its status byte. */
export const upgradeDataReplyMinLength = 6;
/** Length of the replies the simulated boot loader sends: header, answer or padding, checksum. */
export const upgradeReplyLength = 13;

/** Bytes 2..4 of the servo controller's 5-byte enter-upgrade-mode command, after the tag given twice. */
export const servoEnterUpgradeTail: readonly number[] = [0x78, 0x0c, 0x0d];
/** Length of the servo controller's enter-upgrade-mode command. */
export const servoEnterUpgradeLength = 5;
/**
 * Bytes 1..3 of the gyroscope's two fixed 6-byte boot commands (enter upgrade mode 0x10, information query
 * 0x11): the control-frame type, then 3 and 4 in place of a sequence number and the frame length.
 */
export const gyroUpgradeCommandHeader: readonly number[] = [FrameType.control, 3, 4];

/** The boot loader is ready this long after the enter-upgrade-mode command at the latest. */
export const bootLoaderStartMs = 300;
/** Every reply must come within this time of the frame it answers. */
export const replyDeadlineMs = 1000;
