// The screens and the request layer hash passwords through here; the digest is the native layer's.
export { hashPassword } from '../native/hashPassword';
