import Box from '@mui/material/Box';
import QRCode from 'qrcode';
import { useMemo } from 'react';

/**
 * The QR code of a text at error correction L and the smallest version that holds it: black
 * square modules on a white panel of `size` pixels, `border` of which on each side is quiet zone.
 */
export function QrCode(props: { readonly text: string; readonly size: number; readonly border: number }) {
  const { text, size, border } = props;
  const path = useMemo(() => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
    let d = '';
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (modules.get(row, col)) d += `M${col} ${row}h1v1h-1z`;
      }
    }
    return { d, count: modules.size };
  }, [text]);
  const inner = size - 2 * border;
  return (
    <Box
      role="img"
      aria-label="qr code"
      sx={{
        width: size,
        height: size,
        p: `${border}px`,
        bgcolor: '#FFFFFF',
        borderRadius: '12px',
        boxSizing: 'border-box',
        flexShrink: 0,
      }}
    >
      <svg
        width={inner}
        height={inner}
        viewBox={`0 0 ${path.count} ${path.count}`}
        shapeRendering="crispEdges"
        aria-hidden="true"
        style={{ display: 'block' }}
      >
        <path d={path.d} fill="#000000" />
      </svg>
    </Box>
  );
}
