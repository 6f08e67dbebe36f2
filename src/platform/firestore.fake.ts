import type { DeviceRecord, FirestoreBinding } from './firestore';

export interface FakeWrite {
  readonly documentId: string | null;
  readonly record: DeviceRecord;
}

/** Records each write; `failWith` makes the next writes fail. */
export class FakeFirestore implements FirestoreBinding {
  readonly writes: FakeWrite[] = [];
  failWith: unknown = undefined;

  async setDeviceRecord(documentId: string | null, record: DeviceRecord): Promise<void> {
    this.writes.push({ documentId, record });
    if (this.failWith !== undefined) throw this.failWith;
  }
}
