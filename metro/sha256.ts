// SHA-256 (FIPS 180-4) for the phone build, on the block buffering and padding of @noble/hashes'
// own Merkle–Damgård base. The package's module of SHA-256 also holds SHA-224 and the SHA-512
// family with its 64-bit helpers, which Metro would bundle whole although the app hashes with
// SHA-256 alone.
import { HashMD, SHA256_IV } from '@noble/hashes/_md.js';
import { createHasher } from '@noble/hashes/utils.js';

/** The round constants of FIPS 180-4, §4.2.2. */
// prettier-ignore
const K = Int32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);
/** The message schedule of one block, shared by every instance as each block is processed at once. */
const W = new Int32Array(64);

const rotr = (word: number, bits: number) => (word >>> bits) | (word << (32 - bits));

class Sha256 extends HashMD<Sha256> {
  private state: number[] = Array.from(SHA256_IV, (word) => word | 0);

  constructor() {
    super(64, 32, 8, false);
  }

  protected get(): number[] {
    return [...this.state];
  }

  protected set(...words: number[]): void {
    this.state = words.map((word) => word | 0);
  }

  protected process(view: DataView, offset: number): void {
    for (let i = 0; i < 16; i += 1) W[i] = view.getInt32(offset + i * 4, false);
    for (let i = 16; i < 64; i += 1) {
      const w15 = W[i - 15];
      const w2 = W[i - 2];
      const s0 = rotr(w15, 7) ^ rotr(w15, 18) ^ (w15 >>> 3);
      const s1 = rotr(w2, 17) ^ rotr(w2, 19) ^ (w2 >>> 10);
      W[i] = (s1 + W[i - 7] + s0 + W[i - 16]) | 0;
    }
    let [a, b, c, d, e, f, g, h] = this.state;
    for (let i = 0; i < 64; i += 1) {
      const sigma1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
      const t1 = (h + sigma1 + ((e & f) ^ (~e & g)) + K[i] + W[i]) | 0;
      const sigma0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22);
      const t2 = (sigma0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    const [A, B, C, D, E, F, G, H] = this.state;
    this.set(A + a, B + b, C + c, D + d, E + e, F + f, G + g, H + h);
  }

  protected roundClean(): void {
    W.fill(0);
  }

  destroy(): void {
    this.destroyed = true;
    this.set(0, 0, 0, 0, 0, 0, 0, 0);
    this.buffer.fill(0);
  }

  _cloneInto(to?: Sha256): Sha256 {
    const clone = to ?? new Sha256();
    clone.set(...this.get());
    return this._cloneIntoMeta(clone);
  }
}

/** The SHA-256 digest of the bytes, as `sha256` of `@noble/hashes/sha2.js` gives it. */
export const sha256 = createHasher(() => new Sha256());
