/*
 * Reads QR codes end to end through the interaction service: a picture is built in memory, written
 * into the downloads directory of a throwaway home and handed to analyzeQrImage by its path. The
 * tests share one home and one service but no file names. Refusals are told apart by a fragment of
 * their message.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { afterAll, describe, expect, it } from 'vitest';
import { createHostLog } from '../log.ts';
import { createHttpService } from './http.ts';
import { directoriesFor } from './registry.ts';
import { createInteractionService } from './system.ts';

const root = mkdtempSync(path.join(os.tmpdir(), 'kw-qr-'));
const directories = directoriesFor(root);
// picture() writes straight into downloads, and writeFileSync makes no parent directories.
for (const dir of Object.values(directories)) mkdirSync(dir, { recursive: true });
const interaction = createInteractionService({
  directories,
  version: '1.0.0',
  http: createHttpService(),
  log: createHostLog(true),
  broadcast: () => {},
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const picture = (name: string, bytes: Buffer) => {
  const file = path.join(directories.downloads, name);
  writeFileSync(file, bytes);
  return file;
};
const qrPng = (text: string) => QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 6 });

describe('QR codes in a picked picture', () => {
  it('reads a URL and a plain text from PNG and JPEG pictures', async () => {
    const url = 'https://sub.example.com/api/v1/client/subscribe?token=abc123';
    expect(await interaction.analyzeQrImage(picture('url.png', await qrPng(url)))).toEqual([url]);
    // jpeg-js encodes raw RGBA pixels, so the PNG is decoded first and its pixels compressed again
    // as a JPEG.
    const png = PNG.sync.read(await qrPng('just some text'));
    const photo = jpeg.encode({ data: png.data, width: png.width, height: png.height }, 85).data;
    expect(await interaction.analyzeQrImage(picture('text.jpg', photo))).toEqual(['just some text']);
  });

  it('finds nothing in a picture without a code', async () => {
    const blank = new PNG({ width: 64, height: 64 });
    // Four bytes of 255 per pixel make opaque white.
    blank.data.fill(255);
    expect(await interaction.analyzeQrImage(picture('blank.png', PNG.sync.write(blank)))).toEqual([]);
  });

  it('refuses what is not a picture, a picture too large to decode and paths outside the app', async () => {
    // The content decides, not the .png name: these five bytes carry neither signature.
    await expect(interaction.analyzeQrImage(picture('notes.png', Buffer.from('hello')))).rejects.toThrow(
      'not a PNG or JPEG',
    );
    const header = await qrPng('x');
    // Width and height are the big-endian words at bytes 16 and 20. They now claim 10,000
    // megapixels against a limit of 50, and are checked before any pixel is decoded.
    header.writeUInt32BE(100_000, 16);
    header.writeUInt32BE(100_000, 20);
    await expect(interaction.analyzeQrImage(picture('huge.png', header))).rejects.toThrow('megapixels');
    // The first three bytes pass as a JPEG, so the failure comes from the decoder and is reported
    // as unreadable, not as a wrong format.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
    await expect(interaction.analyzeQrImage(picture('broken.jpg', broken))).rejects.toThrow("can't be read");
    await expect(interaction.analyzeQrImage('/etc/hostname')).rejects.toThrow('outside');
  });
});
