import Box from '@mui/material/Box';

/** The app's icon: a stylised bird in flight on a rounded tile of the scheme's primary container. */
export function AppIcon(props: { readonly size?: number }) {
  const size = props.size ?? 34;
  return (
    <Box
      component="svg"
      viewBox="0 0 48 48"
      role="img"
      aria-label="Kestrowin"
      sx={{ width: size, height: size, display: 'block' }}
    >
      <title>Kestrowin</title>
      <rect width="48" height="48" rx="12" fill="currentColor" opacity="0.16" />
      <path
        d="M8 27c6-1 10-5 13-11 2 5 5 8 10 9 3-4 7-6 11-6-3 3-5 7-6 11-6 3-13 4-19 2l-6 6 1-8c-2 0-3-1-4-3z"
        fill="currentColor"
      />
      <circle cx="31" cy="24" r="1.6" fill="#fff" />
    </Box>
  );
}

/** The app's icon at 34 on a filled rounded tile, as the navigation rail heads its column with it. */
export function AppIconBadge() {
  return (
    <Box
      sx={{
        p: 1,
        borderRadius: '14px',
        color: (t) => t.scheme.primary,
        bgcolor: (t) => t.scheme.surfaceContainer,
        display: 'flex',
      }}
    >
      <AppIcon size={34} />
    </Box>
  );
}
