/**
 * Cloud Firestore, as the app uses it: one full write of a device record into
 * the top-level collection "users".
 */
/** The fields the app gives; the binding adds "createdAt", the server timestamp. */
export interface DeviceRecord {
  readonly token: string;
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
