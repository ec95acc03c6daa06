import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { packageIconBytes } from '../../../state/activity/package-icon.ts';

/** An installed app's launcher icon, loaded when shown; an empty square while it loads or when there is none. */
export function PackageIconImage(props: { readonly packageName: string; readonly size: number }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    let url: string | null = null;
    void packageIconBytes(props.packageName).then((bytes) => {
      if (!alive || !bytes) return;
      url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      setSrc(url);
    });
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
      setSrc(null);
    };
  }, [props.packageName]);
  return (
    <Box sx={{ width: props.size, height: props.size, flexShrink: 0 }}>
      {src ? <Box component="img" src={src} alt="" sx={{ width: props.size, height: props.size }} /> : null}
    </Box>
  );
}
