/** Reads the first QR code in a picture; null when it holds none. */
export type QrDecoder = {
  name: string;
  /** Loads what the decoder needs, so the first frame is not kept waiting. */
  prepare(): Promise<void>;
  decode(image: ImageData): Promise<string | null>;
};
