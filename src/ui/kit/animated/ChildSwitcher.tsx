/*
 * Animates the change from one keyed child to the next by keeping both as stacked layers for a
 * while. A new key marks the present layers as outgoing and adds one in its start look; after a
 * frame that layer moves to its final look, and a timer later removes the outgoing ones. The
 * general switcher only manages layers and stages, while the wrappers supply the CSS for each
 * stage, so their transitions have to fit within the duration they pass.
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { afterNextFrame } from '../navigation/navigator-core.ts';

interface Layer {
  readonly key: string;
  readonly node: ReactNode;
  /**
   * A new layer goes from in-start to in, and to out once another key replaces it. Nothing leads
   * back from out.
   */
  stage: 'in-start' | 'in' | 'out';
}

/** The look of a child coming in (`in-start` then `in`) or going out. */
export type SwitchStyle = (stage: Layer['stage']) => SxProps<Theme>;

/**
 * Switches between children by `switchKey`: the new child comes in while the old one goes out, both
 * stacked and clipped; the old one is dropped after `durationMs`.
 */
export function ChildSwitcher(props: {
  readonly switchKey: string;
  readonly children: ReactNode;
  readonly durationMs: number;
  /**
   * Called for each layer on every render. It must include the transition itself, since the
   * switcher adds none.
   */
  readonly layerStyle: SwitchStyle;
  readonly alignment?: { readonly justifyContent: string; readonly alignItems: string };
}) {
  // The first child begins at in, so nothing animates when the switcher mounts.
  const [layers, setLayers] = useState<Layer[]>([
    { key: props.switchKey, node: props.children, stage: 'in' },
  ]);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    setLayers((current) => {
      const top = current.at(-1);
      // Same key means new content for the same child: the top layer is updated in place without
      // animation. Outgoing layers keep the last node they had.
      if (top?.key === props.switchKey) {
        return current.map((l) => (l === top ? { ...l, node: props.children } : l));
      }
      // Going from A to B gives A out and B in-start, then A out and B in, and finally B alone.
      const outgoing = current.map((l) => ({ ...l, stage: 'out' as const }));
      return [...outgoing, { key: props.switchKey, node: props.children, stage: 'in-start' }];
    });
  }, [props.switchKey, props.children]);

  useEffect(() => {
    // This effect runs after every change of the layers, but only a newly added one needs a frame
    // and a timer.
    if (!layers.some((l) => l.stage === 'in-start')) return;
    // The start look has to be rendered first; if the layer began at in, the CSS transition would
    // have no earlier value to move from.
    const cancel = afterNextFrame(() =>
      setLayers((current) => current.map((l) => (l.stage === 'in-start' ? { ...l, stage: 'in' } : l))),
    );
    const timer = setTimeout(
      () => setLayers((current) => current.filter((l) => l.stage !== 'out')),
      props.durationMs,
    );
    // The step from in-start to in reruns this effect, so the cleanup cancels just the frame
    // callback. Clearing the timer there as well would leave the old layer in place for good; it
    // is kept here for unmounting instead.
    timers.current.push(timer);
    return cancel;
  }, [layers, props.durationMs]);

  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const align = props.alignment ?? { justifyContent: 'center', alignItems: 'center' };
  // All layers share one grid cell, so they overlap and the box fits the largest. Outgoing ones
  // are hidden from assistive technology and ignore the pointer.
  return (
    <Box sx={{ display: 'grid', overflow: 'hidden', ...align }}>
      {layers.map((layer) => (
        <Box
          key={layer.key}
          aria-hidden={layer.stage === 'out' ? true : undefined}
          sx={[
            {
              gridArea: '1 / 1',
              display: 'flex',
              ...align,
              pointerEvents: layer.stage === 'out' ? 'none' : 'auto',
            },
            ...([props.layerStyle(layer.stage)].flat() as object[]),
          ]}
        >
          {layer.node}
        </Box>
      ))}
    </Box>
  );
}

/** A cross-fade of 300 ms; centred unless told to start at the left. */
export function FadeSwitcher(props: {
  readonly switchKey: string;
  readonly children: ReactNode;
  readonly alignment?: 'centerLeft' | 'center';
}) {
  return (
    <ChildSwitcher
      switchKey={props.switchKey}
      durationMs={300}
      alignment={
        props.alignment === 'centerLeft' ? { justifyContent: 'flex-start', alignItems: 'center' } : undefined
      }
      layerStyle={(stage) => ({
        opacity: stage === 'in' ? 1 : 0,
        transition:
          stage === 'out'
            ? 'opacity 300ms cubic-bezier(0.42, 0, 1, 1)'
            : 'opacity 300ms cubic-bezier(0, 0, 0.58, 1)',
      })}
    >
      {props.children}
    </ChildSwitcher>
  );
}

/** The old child fades out before the new one fades in with a slight growth; 300 ms. */
export function FadeThroughSwitcher(props: {
  readonly switchKey: string;
  readonly children: ReactNode;
  readonly alignment?: 'centerLeft' | 'center';
}) {
  // Unlike FadeSwitcher, this one starts at the left unless told to centre.
  const alignment =
    props.alignment === 'center'
      ? { justifyContent: 'center', alignItems: 'center' }
      : { justifyContent: 'flex-start', alignItems: 'center' };
  // The old child takes 90 ms; the new one waits those 90 ms and then takes 210, which adds up to
  // the 300 ms duration.
  return (
    <ChildSwitcher
      switchKey={props.switchKey}
      durationMs={300}
      alignment={alignment}
      layerStyle={(stage) =>
        stage === 'out'
          ? { opacity: 0, transition: 'opacity 90ms linear' }
          : {
              opacity: stage === 'in' ? 1 : 0,
              transform: stage === 'in' ? 'scale(1)' : 'scale(0.92)',
              transition: 'opacity 210ms linear 90ms, transform 210ms cubic-bezier(0, 0, 0.2, 1) 90ms',
            }
      }
    >
      {props.children}
    </ChildSwitcher>
  );
}

/** For floating buttons that change: the new one turns, fades and grows in with an overshoot. */
export function FadeScaleBox(props: { readonly switchKey: string; readonly children: ReactNode }) {
  return (
    <ChildSwitcher
      switchKey={props.switchKey}
      durationMs={300}
      layerStyle={(stage) => {
        // in-start and out share one look, so the old child leaves by turning back 0.2 of a turn
        // (72 degrees) and shrinking to nothing. Only the curves differ; the 1.275 in the incoming
        // one carries it past full size before it settles.
        const shown = stage === 'in';
        return {
          opacity: shown ? 1 : 0.6,
          transform: shown ? 'rotate(1turn) scale(1)' : 'rotate(0.8turn) scale(0)',
          transition:
            stage === 'out'
              ? 'all 300ms cubic-bezier(0.6, -0.28, 0.735, 0.045)'
              : 'all 300ms cubic-bezier(0.175, 0.885, 0.32, 1.275)',
        };
      }}
    >
      {props.children}
    </ChildSwitcher>
  );
}
