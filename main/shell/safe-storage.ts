/**
 * String encryption backed by the operating system's keychain. The key is read once, asynchronously,
 * by `ready()`; until then, and without a keychain, the storage reports itself unavailable.
 * Ciphertexts begin with the version prefix "v11".
 */
export interface SafeStorage {
  /** Settles once the key has been read from the keychain or found missing; never rejects. */
  ready(): Promise<void>;
  isEncryptionAvailable(): boolean;
  /** "gnome_libsecret" with a Secret Service, "basic_text" without one. */
  getSelectedStorageBackend(): string;
  encryptString(text: string): Uint8Array;
  /** Raises when the bytes were not made with this storage's key or are damaged. */
  decryptString(bytes: Uint8Array): string;
}
