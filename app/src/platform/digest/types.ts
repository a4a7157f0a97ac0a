export interface Digest {
  /** Starts loading what hashing needs, ahead of the first digest. */
  prepare(): void;
  /** MD5 of the UTF-8 bytes, 32 lower-case hexadecimal digits. */
  md5(text: string): Promise<string>;
}
