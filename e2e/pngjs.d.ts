// pngjs comes with the toolchain but without type declarations; the screenshot compare reads
// decoded images only.
declare module 'pngjs' {
  export interface DecodedPng {
    width: number;
    height: number;
    data: Buffer;
  }
  export const PNG: { sync: { read(file: Buffer): DecodedPng } };
}
