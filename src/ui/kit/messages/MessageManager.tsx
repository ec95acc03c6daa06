/*
 * Shows transient messages as cards over the app, one at a time. `showMessage` reaches the mounted
 * `MessageManager` through a module variable and `useShowMessage` through the context; both end in
 * the same `MessageQueue`. The queue reports what is shown through `setShown`, and the overlay
 * draws the last entry of that list. A finished swipe or a press of the action goes back to the
 * queue as `dismiss`, with a flag that tells the two apart.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { overlayTopOffsetProvider } from '../../../state/holders/view.ts';
import { writeLog } from '../../../state/logger.ts';
import type { MessageAction } from '../../../state/ui-port.ts';
import { AnimatedHeight } from '../animated/AnimatedHeight.tsx';
import { easing } from '../theme/motion.ts';
import { textStyle } from '../theme/text-styles.ts';
import { useHolder } from '../use-holder.ts';
import { type CommonMessage, MessageQueue } from './message-queue.ts';

export interface MessageManagerHandle {
  show(text: string, action?: MessageAction): void;
}

const MessageManagerContext = createContext<MessageManagerHandle | null>(null);
/**
 * Lets code outside the component tree show messages. It is set by an effect, so it is still null
 * during the manager's first render.
 */
let appManager: MessageManagerHandle | null = null;

/** Queues a transient message on the app's manager; dropped when there is none yet. */
export function showMessage(text: string, action?: MessageAction): void {
  if (!text) return;
  appManager?.show(text, action);
}

/** The nearest manager above a view; `showMessageOf` of views. */
export function useShowMessage(): (text: string, action?: MessageAction) => void {
  // Null when no manager is above the view; the returned function then drops the message silently.
  const manager = useContext(MessageManagerContext);
  return (text, action) => {
    if (text) manager?.show(text, action);
  };
}

const logLine = (line: string) => writeLog(line);
const swipeOutMs = 200;
const collapseMs = 300;

/** Owns the message queue and draws the one shown message over everything below it. */
export function MessageManager(props: { readonly children: ReactNode }) {
  const [shown, setShown] = useState<readonly CommonMessage[]>([]);
  const queue = useRef<MessageQueue | null>(null);
  // Created on the first render only and kept in the ref, so later renders don't lose the queued
  // messages.
  if (!queue.current) queue.current = new MessageQueue(setShown, logLine);
  // The handle stays the same object for the manager's whole life. Context readers are therefore
  // not rendered again because of it, and the cleanup below can compare by identity.
  const handle = useRef<MessageManagerHandle>({
    show: (text, action) => queue.current?.show(text, action ?? null),
  }).current;

  useEffect(() => {
    appManager = handle;
    return () => {
      // Clears the variable only if it still holds this handle, since a manager mounted later may
      // have put its own there.
      if (appManager === handle) appManager = null;
      queue.current?.dispose();
    };
  }, [handle]);

  return (
    <MessageManagerContext.Provider value={handle}>
      <Box
        sx={{ position: 'relative', width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        {props.children}
        <MessageOverlay
          message={shown.at(-1) ?? null}
          onDismiss={(id, pressed) => queue.current?.dismiss(id, pressed)}
        />
      </Box>
    </MessageManagerContext.Provider>
  );
}

/**
 * The overlay lets pointer events through to the app, and only the card takes them back. The card
 * is keyed by message id, so each message starts with fresh drag and swipe state.
 */
function MessageOverlay(props: {
  readonly message: CommonMessage | null;
  readonly onDismiss: (id: string, pressedAction: boolean) => void;
}) {
  const topOffset = useHolder(overlayTopOffsetProvider);
  return (
    <Box
      aria-live="polite"
      sx={{
        position: 'absolute',
        top: `calc(${topOffset + 8}px + var(--kw-top-inset, env(safe-area-inset-top, 0px)))`,
        left: 0,
        right: 0,
        px: '12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    >
      <Box sx={{ alignSelf: 'stretch' }}>
        <AnimatedHeight durationMs={100}>
          {props.message ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
              <MessageCard key={props.message.id} message={props.message} onDismiss={props.onDismiss} />
            </Box>
          ) : null}
        </AnimatedHeight>
      </Box>
    </Box>
  );
}

function MessageCard(props: {
  readonly message: CommonMessage;
  readonly onDismiss: (id: string, pressedAction: boolean) => void;
}) {
  const { message, onDismiss } = props;
  const [dragX, setDragX] = useState(0);
  // 0 while the card stays, 1 when it leaves to the right, −1 to the left. Times 110 %, this moves
  // the card by more than its own width.
  const [leaving, setLeaving] = useState(0);
  // After the swipe has moved the card out (200 ms) its place closes (300 ms); then it is dismissed.
  const [collapse, setCollapse] = useState<{ height: number; closed: boolean } | null>(null);
  // The pointer's x at the press, null when no drag is on. While it is set the card's transition
  // is off, so the card keeps up with the finger.
  const start = useRef<number | null>(null);
  const frame = useRef<HTMLDivElement>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Stops a swipe in progress when the card goes away, so `onDismiss` isn't called for a card that
  // is gone.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const later = (ms: number, run: () => void) => timers.current.push(setTimeout(run, ms));
  const endDrag = (width: number) => {
    start.current = null;
    // More than 30 % of the width counts as a swipe: on a card 500 wide, 151 px dismisses it,
    // while 150 px lets it slide back.
    if (Math.abs(dragX) > width * 0.3) {
      setLeaving(dragX > 0 ? 1 : -1);
      later(swipeOutMs, () => {
        // A CSS transition can't start from an automatic height, so the measured height is set
        // first and the next frame changes it to 0.
        setCollapse({ height: frame.current?.offsetHeight ?? 0, closed: false });
        requestAnimationFrame(() => setCollapse((c) => (c ? { ...c, closed: true } : c)));
        // Dismissing only after the collapse keeps the next message from appearing while the place
        // is still closing.
        later(collapseMs, () => onDismiss(message.id, false));
      });
    } else setDragX(0);
  };

  return (
    <Box
      ref={frame}
      sx={{
        width: 500,
        maxWidth: '100%',
        ...(collapse
          ? {
              overflow: 'hidden',
              height: collapse.closed ? 0 : collapse.height,
              transition: `height ${collapseMs}ms ${easing.fastOutSlowIn}`,
            }
          : {}),
      }}
    >
      <Paper
        role="status"
        elevation={10}
        onPointerDown={(event) => {
          // A press on the action button doesn't arrive here, because the button stops it;
          // otherwise it would start a drag.
          start.current = event.clientX;
          // With the pointer captured, moves and the release still reach the card after the
          // pointer has left it.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={(event) => {
          // Moves without a press, such as a hovering mouse, are ignored.
          if (start.current !== null) setDragX(event.clientX - start.current);
        }}
        onPointerUp={(event) => endDrag(event.currentTarget.offsetWidth)}
        onPointerCancel={() => {
          // A cancelled pointer puts the card back whatever the distance, without dismissing it.
          start.current = null;
          setDragX(0);
        }}
        sx={{
          pointerEvents: 'auto',
          width: '100%',
          minHeight: 54,
          boxSizing: 'border-box',
          px: 2,
          py: 1,
          borderRadius: '14px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 2,
          bgcolor: (t) => t.scheme.surfaceContainerHigh,
          color: (t) => t.scheme.onSurface,
          touchAction: 'pan-y',
        }}
        // Follows the finger on the screen: inline, so right-to-left styles don't mirror it.
        style={{
          transform: leaving ? `translateX(${leaving * 110}%)` : `translateX(${dragX}px)`,
          transition: start.current !== null ? 'none' : `transform ${swipeOutMs}ms ${easing.easeOut}`,
        }}
      >
        <Box
          sx={{
            ...textStyle('bodyMedium'),
            flex: 1,
            minWidth: 0,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            wordBreak: 'break-word',
          }}
        >
          {message.text}
        </Box>
        {message.actionState ? (
          <Button
            variant="contained"
            disableElevation
            onPointerDown={(event) => event.stopPropagation()}
            onClick={() => onDismiss(message.id, true)}
            sx={{
              flexShrink: 0,
              bgcolor: (t) => t.scheme.secondaryContainer,
              color: (t) => t.scheme.onSecondaryContainer,
            }}
          >
            {message.actionState.actionText}
          </Button>
        ) : null}
      </Paper>
    </Box>
  );
}
