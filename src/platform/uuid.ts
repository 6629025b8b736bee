import { v1 } from "uuid";

/** Makes version-1 UUIDs in their usual text form. */
export interface UuidSource {
  v1(): string;
}

export function createUuidSource(): UuidSource {
  return { v1: () => v1() };
}

/** A fixed node id and clock sequence keep the fakes' UUIDs the same on every run. */
const fakeNode = Uint8Array.of(0x02, 0x00, 0x00, 0x00, 0x00, 0x01);
const fakeClockSeq = 0x1234;
/** 2024-01-01T00:00:00Z, the first fake UUID's time stamp. */
const fakeEpochMs = 1_704_067_200_000;

/** Valid version-1 UUIDs, one millisecond apart, the same sequence on every run. */
export function createSequenceUuidSource(): UuidSource {
  let n = 0;
  return { v1: () => v1({ node: fakeNode, clockseq: fakeClockSeq, msecs: fakeEpochMs + n++, nsecs: 0 }) };
}
