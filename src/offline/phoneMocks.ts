// Test helpers: the phone's files as a map of paths, with the faults a phone meets (a full disk, a file that
// cannot be read), and expo-crypto's native AES-GCM played by node's. In a test file:
//   jest.mock('expo-file-system', () => require('../offline/phoneMocks').fileSystem());
//   jest.mock('expo-crypto', () => require('../offline/phoneMocks').nativeAes());
import nodeCrypto from 'crypto';

/**
 * State shared by both mocks and the tests, read at the moment of each call, so a fault can be
 * switched on or off midway through a test. Files are keyed by full path, and free is in bytes.
 */
export const disk = {
  files: new Map<string, string>(),
  free: 10 * 1024 * 1024 * 1024,
  unreadable: new Set<string>(),
  failWrites: false,
};

/**
 * Makes the import of a key fail; a key imported earlier goes on working.
 */
export const aes = { broken: false };

export function resetPhone(): void {
  disk.files.clear();
  disk.unreadable.clear();
  disk.free = 10 * 1024 * 1024 * 1024;
  disk.failWrites = false;
  aes.broken = false;
}

const uriOf = (parts: unknown[]) =>
  parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');

export function fileSystem() {
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    /**
     * Folders are not stored: one exists while some file lies under it, so create() alone does not
     * make this true. The slash keeps a sibling whose name merely begins the same from counting.
     */
    get exists() {
      return [...disk.files.keys()].some((name) => name.startsWith(this.uri + '/'));
    }
    create() {}
    delete() {
      for (const name of [...disk.files.keys()]) if (name.startsWith(this.uri + '/')) disk.files.delete(name);
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return disk.files.has(this.uri);
    }
    async text() {
      // The file still exists while unreadable, so callers can tell this fault from a missing
      // file.
      if (disk.unreadable.has(this.uri)) throw new Error('I/O error');
      const text = disk.files.get(this.uri);
      if (text === undefined) throw new Error('no such file');
      return text;
    }
    write(text: string) {
      // A disk that fills up in the middle of a write leaves part of it.
      if (disk.failWrites) {
        // The part replaces whatever the path held before, so a failed write straight over a good
        // file would lose it.
        disk.files.set(this.uri, text.slice(0, 10));
        throw new Error('ENOSPC');
      }
      disk.files.set(this.uri, text);
    }
    delete() {
      if (!disk.files.delete(this.uri)) throw new Error('no such file');
    }
    async move(to: File, options?: { overwrite?: boolean }) {
      // A move is not subject to failWrites, so a rename still succeeds where a write fails.
      if (disk.files.has(to.uri) && !options?.overwrite) throw new Error('exists');
      disk.files.set(to.uri, disk.files.get(this.uri)!);
      disk.files.delete(this.uri);
    }
  }
  return {
    Directory,
    File,
    Paths: {
      document: { uri: 'file:///data/user/0/app/files' },
      // A getter, so that a later change of disk.free is seen.
      get availableDiskSpace() {
        return disk.free;
      },
    },
  };
}

export function nativeAes() {
  class AESEncryptionKey {
    raw: Buffer;
    constructor(raw: Buffer) {
      this.raw = raw;
    }
    static async import(bytes: Uint8Array) {
      if (aes.broken) throw new Error('native module missing');
      if (bytes.length !== 32) throw new Error('bad key size');
      return new AESEncryptionKey(Buffer.from(bytes));
    }
  }
  class AESSealedData {
    bytes: Buffer;
    constructor(bytes: Buffer) {
      this.bytes = bytes;
    }
    static fromCombined(combined: string, config: { ivLength: number; tagLength: number }) {
      // aesDecryptAsync cuts the bytes at these fixed sizes, so any other layout is refused here.
      if (config.ivLength !== 12 || config.tagLength !== 16) throw new Error('unexpected layout');
      return new AESSealedData(Buffer.from(combined, 'base64'));
    }
    async combined(encoding: 'base64') {
      if (encoding !== 'base64') throw new Error('unexpected encoding');
      return this.bytes.toString('base64');
    }
  }
  return {
    getRandomBytes: (n: number) => new Uint8Array(nodeCrypto.randomBytes(n)),
    AESEncryptionKey,
    AESSealedData,
    async aesEncryptAsync(plain: Uint8Array, key: AESEncryptionKey, options: { nonce: { length: number } }) {
      const iv = nodeCrypto.randomBytes(options.nonce.length);
      const cipher = nodeCrypto.createCipheriv('aes-256-gcm', key.raw, iv);
      const body = Buffer.concat([cipher.update(plain), cipher.final()]);
      // Nonce, ciphertext, tag: for a 7-byte text, bytes 0 to 11, 12 to 18 and 19 to 34.
      return new AESSealedData(Buffer.concat([iv, body, cipher.getAuthTag()]));
    },
    async aesDecryptAsync(data: AESSealedData, key: AESEncryptionKey) {
      const { bytes } = data;
      const decipher = nodeCrypto.createDecipheriv('aes-256-gcm', key.raw, bytes.subarray(0, 12));
      // The tag has to be set before final(), which throws when it does not match, so an altered
      // text or a wrong key yields no plain text.
      decipher.setAuthTag(bytes.subarray(bytes.length - 16));
      const body = bytes.subarray(12, bytes.length - 16);
      return new Uint8Array(Buffer.concat([decipher.update(body), decipher.final()]));
    },
  };
}
