/**
 * Encrypts chosen fields of a map with AES-128 in CBC mode (PKCS7 padding,
 * which WebCrypto's AES-CBC applies itself). The key's UTF-8 bytes serve as
 * both the key and the initialisation vector; cipher texts are standard Base64
 * with padding.
 */
export class EncryptionUtil {
  readonly #key: Uint8Array<ArrayBuffer>;
  readonly #fieldNames: readonly string[];
  #cryptoKey: Promise<CryptoKey> | null = null;

  constructor(key: string, fieldNames: readonly string[]) {
    const bytes = new TextEncoder().encode(key);
    if (bytes.length !== 16) throw new RangeError('the encryption key must be 16 bytes (AES-128)');
    this.#key = new Uint8Array(bytes);
    this.#fieldNames = [...fieldNames];
  }

  /** A copy of `map` with the value of every listed field replaced by its cipher text. */
  async encryptData(map: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    const result: Record<string, unknown> = { ...map };
    for (const name of this.#fieldNames) {
      if (!Object.hasOwn(map, name)) continue;
      result[name] = await this.#encrypt(String(map[name]));
    }
    return result;
  }

  async #encrypt(text: string): Promise<string> {
    this.#cryptoKey ??= crypto.subtle.importKey('raw', this.#key, 'AES-CBC', false, ['encrypt']);
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv: this.#key },
      await this.#cryptoKey,
      new Uint8Array(new TextEncoder().encode(text)),
    );
    return toBase64(new Uint8Array(cipher));
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
