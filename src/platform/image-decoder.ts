// Decoding small encoded images (the remote cursor's shapes) into something
// a canvas draws, with their raw RGBA pixels on request. Each image holds
// memory until it is closed.

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** What a canvas's `drawImage` takes. */
  readonly drawable: unknown;
  /** Raw RGBA bytes, row by row; null when they cannot be had. */
  rgba(): Uint8ClampedArray | null;
  close(): void;
}

export interface ImageDecoder {
  /** Decodes the standard Base64 of an image file (its first frame). */
  decodeBase64(data: string): Promise<DecodedImage>;
}

function base64Bytes(data: string): Uint8Array<ArrayBuffer> {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

class BitmapImage implements DecodedImage {
  constructor(private readonly bitmap: ImageBitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  get drawable(): unknown {
    return this.bitmap;
  }

  rgba(): Uint8ClampedArray | null {
    if (this.width === 0 || this.height === 0 || typeof OffscreenCanvas === "undefined") return null;
    const context = new OffscreenCanvas(this.width, this.height).getContext("2d");
    if (!context) return null;
    context.drawImage(this.bitmap, 0, 0);
    return context.getImageData(0, 0, this.width, this.height).data;
  }

  close(): void {
    this.bitmap.close();
  }
}

/** The browser's decoder: Base64 → Blob → `createImageBitmap`. */
export class BrowserImageDecoder implements ImageDecoder {
  async decodeBase64(data: string): Promise<DecodedImage> {
    return new BitmapImage(await createImageBitmap(new Blob([base64Bytes(data)])));
  }
}

export interface FakePixels {
  readonly width: number;
  readonly height: number;
  readonly rgba: readonly number[] | null;
}

/** For tests: each Base64 text decodes to the pixels given for it; every close is counted. */
export class FakeImageDecoder implements ImageDecoder {
  readonly images = new Map<string, FakePixels>();
  readonly decoded: string[] = [];
  readonly closed: DecodedImage[] = [];
  /** Decodes wait for this when set, so a test can hold one open. */
  gate: Promise<void> | null = null;

  async decodeBase64(data: string): Promise<DecodedImage> {
    this.decoded.push(data);
    if (this.gate) await this.gate;
    const pixels = this.images.get(data);
    if (!pixels) throw new Error(`not an image: ${data}`);
    const closed = this.closed;
    const image: DecodedImage = {
      width: pixels.width,
      height: pixels.height,
      drawable: data,
      rgba: () => (pixels.rgba ? Uint8ClampedArray.from(pixels.rgba) : null),
      close: () => closed.push(image),
    };
    return image;
  }
}
