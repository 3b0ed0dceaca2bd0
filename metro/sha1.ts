// SHA-1 (RFC 3174) for the phone build, on the block buffering and padding of @noble/hashes' own
// Merkle–Damgård base. The package keeps SHA-1 in one module with MD5 and RIPEMD-160, and Metro
// bundles a module whole, so the app's one use of SHA-1 brought all three hashes to phones.
import { HashMD } from '@noble/hashes/_md.js';
import { createHasher } from '@noble/hashes/utils.js';

const IV = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0] as const;
/** The message schedule of one block, shared by every instance as each block is processed at once. */
const W = new Int32Array(80);

const rotl = (word: number, bits: number) => (word << bits) | (word >>> (32 - bits));

class Sha1 extends HashMD<Sha1> {
  private state: number[] = IV.map((word) => word | 0);

  constructor() {
    super(64, 20, 8, false);
  }

  protected get(): number[] {
    return [...this.state];
  }

  protected set(...words: number[]): void {
    this.state = words.map((word) => word | 0);
  }

  protected process(view: DataView, offset: number): void {
    for (let i = 0; i < 16; i += 1) W[i] = view.getInt32(offset + i * 4, false);
    for (let i = 16; i < 80; i += 1) W[i] = rotl(W[i - 3] ^ W[i - 8] ^ W[i - 14] ^ W[i - 16], 1);
    let [a, b, c, d, e] = this.state;
    for (let i = 0; i < 80; i += 1) {
      let f: number;
      let k: number;
      if (i < 20) {
        f = d ^ (b & (c ^ d));
        k = 0x5a827999;
      } else if (i < 40) {
        f = b ^ c ^ d;
        k = 0x6ed9eba1;
      } else if (i < 60) {
        f = (b & c) | (d & (b | c));
        k = 0x8f1bbcdc;
      } else {
        f = b ^ c ^ d;
        k = 0xca62c1d6;
      }
      const next = (rotl(a, 5) + f + e + k + W[i]) | 0;
      e = d;
      d = c;
      c = rotl(b, 30);
      b = a;
      a = next;
    }
    const [A, B, C, D, E] = this.state;
    this.set(A + a, B + b, C + c, D + d, E + e);
  }

  protected roundClean(): void {
    W.fill(0);
  }

  destroy(): void {
    this.destroyed = true;
    this.set(0, 0, 0, 0, 0);
    this.buffer.fill(0);
  }

  _cloneInto(to?: Sha1): Sha1 {
    const clone = to ?? new Sha1();
    clone.set(...this.get());
    return this._cloneIntoMeta(clone);
  }
}

/** The SHA-1 digest of the bytes, as `sha1` of `@noble/hashes/legacy.js` gives it. */
export const sha1 = createHasher(() => new Sha1());
