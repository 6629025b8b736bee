/** The upgrade run's timing: the pauses between its frames and how its supervision judges silence. */
import { replyDeadlineMs } from "../../device/protocol.ts";

/** The boot loader is up this long after the enter-upgrade-mode command; the handshake follows on this timer. */
export const handshakeDelayMs = 300;
/** The pause after each handled data reply before the next frame. */
export const packetPauseMs = 50;
/** Between the gyroscope's two information-query writes. */
export const queryStepMs = 100;
/** The supervision ticks this often while the progress dialog is open. */
export const supervisionTickMs = 1000;
/** Silence longer than this after a send counts as a time-out. */
export const replyTimeoutMs = replyDeadlineMs;
/** Counted time-outs without a notification in between before the supervision gives up. */
export const maxTimeoutRetries = 5;
/** The progress dialog closes once this long has passed since the last send. */
export const quietPeriodMs = 3000;
