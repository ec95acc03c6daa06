/**
 * A video for Chromium's fake camera (`--use-file-for-fake-video-capture`): a Y4M clip whose frames
 * show a QR code of the given text, vertically centred, at the centre or from the given left edge,
 * sized to fit the scan window.
 */
import { writeFile } from 'node:fs/promises';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

export async function writeQrVideo(
  file: string,
  text: string,
  options: { width?: number; height?: number; codeSide?: number; codeLeft?: number } = {},
): Promise<void> {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const side = options.codeSide ?? 140;
  const code = PNG.sync.read(await QRCode.toBuffer(text, { type: 'png', margin: 2, width: side }));
  const luma = Buffer.alloc(width * height, 235);
  const left = options.codeLeft ?? Math.floor((width - code.width) / 2);
  const top = Math.floor((height - code.height) / 2);
  for (let y = 0; y < code.height; y++) {
    for (let x = 0; x < code.width; x++) {
      const i = (y * code.width + x) * 4;
      luma[(top + y) * width + left + x] = code.data[i] < 128 ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  await writeFile(file, Buffer.concat([header, frame, frame, frame]));
}
