/**
 * The camera side of the QR scan page: the rear camera through getUserMedia, frames read from the
 * scan window only and searched for a QR code, and the torch where the camera offers one.
 */
import jsQR from 'jsqr';

export type TorchState = 'auto' | 'off' | 'on' | 'unavailable';

/** The scan window's side: the smaller of 400 and two thirds of the screen width. */
export function scanWindowSide(screenWidth: number): number {
  return Math.min(400, screenWidth * 0.67);
}

/** The part of the video frame under a centred square window of the page, in video pixels. */
export function frameRegion(
  video: { width: number; height: number },
  view: { width: number; height: number },
  side: number,
): { x: number; y: number; size: number } {
  // The preview covers the view: scale the video up until both sides are covered.
  const scale = Math.max(view.width / video.width, view.height / video.height);
  const size = Math.min(side / scale, video.width, video.height);
  return {
    x: Math.max(0, (video.width - size) / 2),
    y: Math.max(0, (video.height - size) / 2),
    size,
  };
}

export interface Scanner {
  start(video: HTMLVideoElement): Promise<void>;
  stop(): void;
  readonly torch: TorchState;
  toggleTorch(): Promise<void>;
}

/**
 * Starts reading frames once started; reports the first code it sees, once (no duplicates while
 * it stays in view), and every torch change.
 */
export function createScanner(options: {
  readonly windowSide: () => number;
  readonly onDetect: (text: string) => void;
  readonly onTorch: (state: TorchState) => void;
}): Scanner {
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let torch: TorchState = 'unavailable';
  let reported = false;
  // Every start and stop takes a new turn, so a camera that opens after a later stop is closed again.
  let turn = 0;
  const canvas = document.createElement('canvas');
  const setTorch = (next: TorchState) => {
    torch = next;
    options.onTorch(next);
  };
  const track = () => stream?.getVideoTracks()[0];

  const readFrame = (video: HTMLVideoElement) => {
    if (reported || video.readyState < 2 || video.videoWidth === 0) return;
    const region = frameRegion(
      { width: video.videoWidth, height: video.videoHeight },
      { width: video.clientWidth || video.videoWidth, height: video.clientHeight || video.videoHeight },
      options.windowSide(),
    );
    const size = Math.max(1, Math.round(region.size));
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return;
    context.drawImage(video, region.x, region.y, region.size, region.size, 0, 0, size, size);
    const pixels = context.getImageData(0, 0, size, size);
    const code = jsQR(pixels.data, size, size, { inversionAttempts: 'dontInvert' });
    if (code) {
      reported = true;
      options.onDetect(code.data);
    }
  };

  return {
    async start(video) {
      this.stop();
      const mine = turn;
      const opened = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
      if (mine !== turn) {
        for (const t of opened.getTracks()) t.stop();
        return;
      }
      stream = opened;
      video.srcObject = stream;
      await video.play().catch(() => {});
      if (mine !== turn) return;
      const capabilities = (track()?.getCapabilities?.() ?? {}) as { torch?: boolean };
      setTorch(capabilities.torch ? 'off' : 'unavailable');
      timer = setInterval(() => readFrame(video), 120);
    },
    stop() {
      turn++;
      if (timer) clearInterval(timer);
      timer = null;
      for (const t of stream?.getTracks() ?? []) t.stop();
      stream = null;
    },
    get torch() {
      return torch;
    },
    async toggleTorch() {
      const current = track();
      if (!current || torch === 'unavailable') return;
      const on = torch !== 'on';
      await current.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      setTorch(on ? 'on' : 'off');
    },
  };
}
