/**
 * Reads QR codes from a still image, as the phone's scanner does for a picture from the gallery:
 * PNG and JPEG files are decoded to pixels and searched for a QR code. Images beyond a pixel budget
 * are refused before they are decoded, so a hostile picture can't fill the host's memory.
 */
import { readFile } from 'node:fs/promises';
import jpeg from 'jpeg-js';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { PlatformError } from '../../src/platform/errors.ts';

/** Larger pictures than a phone camera takes are refused. */
const MAX_MEGAPIXELS = 50;

interface Pixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

const isPng = (b: Buffer) =>
  b.length > 24 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a;
const isJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

function checkSize(width: number, height: number): void {
  if (width * height > MAX_MEGAPIXELS * 1_000_000)
    throw new PlatformError('invalidArgument', `The image is larger than ${MAX_MEGAPIXELS} megapixels`);
}

export function decodeImage(bytes: Buffer): Pixels {
  try {
    if (isPng(bytes)) {
      // Width and height sit in the IHDR chunk right after the signature.
      checkSize(bytes.readUInt32BE(16), bytes.readUInt32BE(20));
      const png = PNG.sync.read(bytes);
      return {
        data: new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length),
        width: png.width,
        height: png.height,
      };
    }
    if (isJpeg(bytes)) {
      const image = jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_MEGAPIXELS,
        maxMemoryUsageInMB: 512,
      });
      return {
        data: new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length),
        width: image.width,
        height: image.height,
      };
    }
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    throw new PlatformError('invalidArgument', `The image can't be read: ${(error as Error).message}`);
  }
  throw new PlatformError('invalidArgument', 'The picture is not a PNG or JPEG image');
}

/** The raw texts of the QR codes found in the image file (at most one). */
export async function readQrCodes(file: string): Promise<string[]> {
  const { data, width, height } = decodeImage(await readFile(file));
  const code = jsQR(data, width, height);
  return code ? [code.data] : [];
}
