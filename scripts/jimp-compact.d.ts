// The few parts of the picture library (bundled without types) that the web build uses.
declare module "jimp-compact" {
  interface JimpImage {
    bitmap: { width: number; height: number; data: Buffer };
    hasAlpha(): boolean;
    resize(width: number, height: number): JimpImage;
    /** Scaled to fit inside width × height, centred; the rest is see-through. */
    contain(width: number, height: number): JimpImage;
    clone(): JimpImage;
    quality(value: number): JimpImage;
    getBufferAsync(mime: string): Promise<Buffer>;
  }
  interface JimpStatic {
    read(file: string | Buffer): Promise<JimpImage>;
    new (width: number, height: number, colour: number): JimpImage;
    AUTO: number;
    MIME_JPEG: string;
    MIME_PNG: string;
  }
  const Jimp: JimpStatic;
  export default Jimp;
}
