/**
 * Cloud Firestore, as the app uses it: one full write of a device record into
 * the top-level collection "users".
 */
/**
 * A name the database cannot hold as it came, as its JSON text: the binding
 * stores it as bytes, its UTF-8, which no JSON value is stored as.
 */
export class NameAsJsonText {
  constructor(readonly text: string) {}

  /** UTF-8 of the text (JSON writes a lone surrogate as an escape, so every text has one). */
  bytes(): Uint8Array {
    return new TextEncoder().encode(this.text);
  }
}

/** The fields the app gives; the binding adds "createdAt", the server timestamp. */
export interface DeviceRecord {
  readonly token: string;
  /** Plain JSON data as the HIS sent it, or a NameAsJsonText. */
  readonly name: unknown;
  readonly mrn: string | null;
}

export interface FirestoreBinding {
  /**
   * A full set (no merge) of "token", "name", "mrn" and "createdAt" on
   * users/{documentId}; a null id lets the client generate one.
   */
  setDeviceRecord(documentId: string | null, record: DeviceRecord): Promise<void>;
}
