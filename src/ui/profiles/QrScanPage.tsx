/** Scans a subscription QR code with the camera, or reads one from a picture in the gallery. */
import Close from '@mui/icons-material/Close';
import FlashAuto from '@mui/icons-material/FlashAuto';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import PhotoCameraBack from '@mui/icons-material/PhotoCameraBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { isUrl } from '../../model/index.ts';
import { addProfileFromQrImage } from '../../state/profiles/index.ts';
import { EnabledBox } from '../kit/cards/boxes.tsx';
import { useCloseRoute } from '../kit/navigation/navigator-core.ts';
import { createScanner, scanWindowSide, type TorchState } from './qr-scan.ts';

/**
 * Typed as a record over `TorchState`, so a new state fails to compile until it has a look here.
 * `off` and `unavailable` share an icon and differ in the background.
 */
const torchLook: Record<TorchState, { icon: typeof FlashOff; background: string }> = {
  auto: { icon: FlashAuto, background: 'orange' },
  off: { icon: FlashOff, background: 'rgba(0, 0, 0, 0.12)' },
  on: { icon: FlashOn, background: 'orange' },
  unavailable: { icon: FlashOff, background: 'transparent' },
};

/**
 * Closes with the scanned URL, or with `undefined` when there is none. The scanner lives outside
 * React's render cycle: it reads the window size and the close function through refs, and reports
 * the torch back through state.
 */
export function QrScanPage() {
  const close = useCloseRoute();
  const video = useRef<HTMLVideoElement>(null);
  // Stays `unavailable`, with the torch button disabled, until the camera has opened and the
  // scanner reports what it can do.
  const [torch, setTorch] = useState<TorchState>('unavailable');
  // Held in state so that a resize renders again and gives the window a new side: 360 wide gives
  // 241.2, 800 wide stops at 400.
  const [width, setWidth] = useState(() => window.innerWidth);
  const side = scanWindowSide(width);
  // The effect below runs once and would otherwise keep the side of the first render; through the
  // ref each frame is cut with the current one.
  const sideRef = useRef(side);
  sideRef.current = side;
  // Lets the torch button reach the scanner made in the effect. It is null before the effect has
  // run and after the cleanup, hence the optional call.
  const scanner = useRef<ReturnType<typeof createScanner> | null>(null);
  // The camera is set up once per page: a new render (a resize, the torch) must not restart it.
  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    // Text that is not a URL closes the page with `undefined`, the same result as the close
    // button. The scanner reports one code at most, so the page is closed from here no more than
    // once.
    const made = createScanner({
      windowSide: () => sideRef.current,
      onDetect: (text) => closeRef.current(isUrl(text) ? text : undefined),
      onTorch: setTorch,
    });
    scanner.current = made;
    // A camera that is refused or absent rejects the start. The rejection is dropped and the page
    // stays open, where the gallery and close buttons still work.
    const start = () => {
      if (video.current) void made.start(video.current).catch(() => {});
    };
    // Leaving the app stops the camera; coming back starts it again.
    const onVisibility = () => (document.visibilityState === 'visible' ? start() : made.stop());
    // Only the width is kept. A change of height alone sets the same value and needs no new
    // render, since the scanner measures the video element anew for each frame.
    const onResize = () => setWidth(window.innerWidth);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('resize', onResize);
    start();
    // `stop` also covers a camera that is still opening: it moves the scanner on to a new turn, so
    // a stream that arrives later is closed instead of shown.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('resize', onResize);
      made.stop();
      scanner.current = null;
    };
  }, []);

  const look = torchLook[torch];
  const TorchIcon = look.icon;
  // The video's `objectFit: 'cover'` and the centred window match what `frameRegion` assumes when
  // it maps the window onto the picture. Change either one alone and the scanner reads a different
  // area from the one framed. `border-box` keeps the white border inside `side`.
  return (
    <Box data-testid="qr-scan" sx={{ position: 'absolute', inset: 0, bgcolor: 'black', overflow: 'hidden' }}>
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Box
        data-testid="scan-window"
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: side,
          height: side,
          transform: 'translate(-50%, -50%)',
          borderRadius: '12px',
          border: '4px solid white',
          boxSizing: 'border-box',
          // Everything around the window is dimmed.
          boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.5)',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          px: 1,
        }}
      >
        <IconButton aria-label="close" onClick={() => close(undefined)} sx={{ color: 'white' }}>
          <Close sx={{ fontSize: 32 }} />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <EnabledBox enabled={torch !== 'unavailable'}>
          <IconButton
            aria-label="torch"
            onClick={() => void scanner.current?.toggleTorch()}
            sx={{ color: 'white', bgcolor: look.background, '&:hover': { bgcolor: look.background } }}
          >
            <TorchIcon />
          </IconButton>
        </EnabledBox>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          bottom: 32,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <IconButton
          aria-label="gallery"
          onClick={() => void addProfileFromQrImage()}
          sx={{ color: 'white', bgcolor: 'grey.700', p: 2, '&:hover': { bgcolor: 'grey.600' } }}
        >
          <PhotoCameraBack sx={{ fontSize: 32 }} />
        </IconButton>
      </Box>
    </Box>
  );
}
