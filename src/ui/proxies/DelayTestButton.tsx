/*
 * Runs the caller's async test on a press and stays hidden until that promise settles. The hidden
 * flag drives the CSS transition, while two refs hold what must not cause a redraw: when the
 * current movement ends and whether the button is mounted.
 */
import NetworkPingIcon from '@mui/icons-material/NetworkPing';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { logFailure } from '../../state/index.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { CommonFloatingActionButton } from '../kit/scaffold/FloatingButtonVisibility.tsx';

export const delayTestButtonMs = 400;
/**
 * The values below 0 and above 1 make the scale dip back before it moves and run past its target
 * before it settles.
 */
const overshoot = 'cubic-bezier(0.68, -0.55, 0.265, 1.55)';

/**
 * The Delay Test floating button: it shrinks and fades out while its test runs and grows back when
 * the test ends, also when the test fails. Presses while it moves do nothing.
 */
export function DelayTestButton(props: { readonly onClick: () => Promise<void> }) {
  const t = useLocalizations();
  const [hidden, setHidden] = useState(false);
  const animatingUntil = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const startDelayTest = async () => {
    const now = performance.now();
    // The time check covers the growing back, when hidden is already false: a test ending at 1000
    // ms blocks presses until 1400.
    if (now < animatingUntil.current || hidden) return;
    animatingUntil.current = now + delayTestButtonMs;
    setHidden(true);
    try {
      await props.onClick();
    } catch (error) {
      logFailure('delayTest', error);
    } finally {
      // The test can outlast the button, so an unmounted one is left alone.
      if (mounted.current) {
        animatingUntil.current = performance.now() + delayTestButtonMs;
        setHidden(false);
      }
    }
  };

  return (
    <Box
      data-testid="delay-test-button"
      data-hidden={hidden ? 'true' : 'false'}
      sx={{
        transform: `scale(${hidden ? 0 : 1})`,
        opacity: hidden ? 0 : 1,
        pointerEvents: hidden ? 'none' : 'auto',
        transition: `transform ${delayTestButtonMs}ms ${overshoot}, opacity ${delayTestButtonMs}ms ${overshoot}`,
      }}
    >
      <CommonFloatingActionButton
        icon={<NetworkPingIcon />}
        label={t.delayTest}
        onPressed={() => void startDelayTest()}
      />
    </Box>
  );
}
