import type { ReactElement, RefObject } from 'react';
import { cloneElement, useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { colors } from './theme';

type Anchor = { x: number; y: number; width: number; height: number };

/** The handlers a tooltip adds to its control; the control keeps its own as well. */
type TooltipTarget = {
  onHoverIn?: (...args: never[]) => void;
  onHoverOut?: (...args: never[]) => void;
  onFocus?: (...args: never[]) => void;
  onBlur?: (...args: never[]) => void;
  onLongPress?: (...args: never[]) => void;
  onPressIn?: (...args: never[]) => void;
  onPressOut?: (...args: never[]) => void;
};

const EDGE = 8;
/** How long a pointer rests on a control before its tip shows (web). */
const HOVER_DELAY_MS = 500;

function chain<A extends unknown[]>(own: ((...args: A) => void) | undefined, added: () => void) {
  return (...args: A) => {
    own?.(...args);
    added();
  };
}

/** The wait of a pointer resting on a control: a timer, so waiting draws nothing. */
class RestTimer {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  start(then: () => void, ms: number): void {
    this.stop();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      then();
    }, ms);
  }

  stop(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/** Whether a focus event came from the keyboard rather than a click (web). */
function fromKeyboard(event: unknown): boolean {
  const target = (event as { target?: { matches?: (selector: string) => boolean } } | undefined)
    ?.target;
  try {
    return target?.matches?.(':focus-visible') ?? true;
  } catch {
    return true;
  }
}

/** The tip itself, drawn only while shown: placed once the control is measured. */
function Tip(props: { title: string; box: RefObject<View | null>; onEscape: () => void }) {
  const { box, onEscape } = props;
  const window = useWindowDimensions();
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [tipWidth, setTipWidth] = useState(0);

  useEffect(() => {
    box.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  }, [box]);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onEscape]);

  const left =
    anchor === null
      ? 0
      : Math.max(
          EDGE,
          Math.min(anchor.x + anchor.width / 2 - tipWidth / 2, window.width - tipWidth - EDGE),
        );
  const below = anchor !== null && anchor.y + anchor.height + 40 < window.height;
  const top = anchor === null ? 0 : below ? anchor.y + anchor.height + 4 : anchor.y - 36;
  return (
    <Portal>
      {/* Visual only: the control itself is spoken with the same name. */}
      <View
        aria-hidden
        pointerEvents="none"
        onLayout={(event: LayoutChangeEvent) => setTipWidth(event.nativeEvent.layout.width)}
        style={[styles.tip, { top, left, opacity: anchor !== null && tipWidth > 0 ? 1 : 0 }]}
      >
        <Text style={styles.text}>{props.title}</Text>
      </View>
    </Portal>
  );
}

/** What a tooltip hands its control. */
export type TooltipHandlers = {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: (event: unknown) => void;
  onBlur?: () => void;
  onLongPress?: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
};

export type Tooltip = {
  /** The handlers for the control, its own chained in. */
  handlers: TooltipHandlers;
  /** The ref of the element the tip is placed against. */
  target: (element: View | null) => void;
  /** The tip while it is shown, else nothing; drawn beside the control. */
  tip: ReactElement | null;
};

/**
 * A tooltip for a control that takes the handlers and the ref itself, so no wrapper is needed.
 * Until a pointer rests, the keyboard reaches the control or a long press asks, it holds a flag
 * and an idle timer: a list of many controls builds no tip, measure or listener until one is
 * wanted.
 */
export function useTooltip(title: string, own: TooltipTarget = {}): Tooltip {
  const [shown, setShown] = useState(false);
  const box = useRef<View | null>(null);
  // The timer is a plain object kept for the component's life, read only by the handlers.
  const [rest] = useState(() => new RestTimer());
  useEffect(() => () => rest.stop(), [rest]);

  const show = () => setShown(true);
  const hide = useCallback(() => setShown(false), []);
  // On the web the tip follows a pointer that rests on the control and keyboard focus; a pointer
  // passing over or pressing draws nothing (the wait is a timer, not state), so a tap does not
  // redraw the control.
  const hideNow = () => {
    rest.stop();
    hide();
  };
  const handlers: TooltipHandlers =
    Platform.OS === 'web'
      ? {
          onHoverIn: chain(own.onHoverIn, () => rest.start(show, HOVER_DELAY_MS)),
          onHoverOut: chain(own.onHoverOut, hideNow),
          onPressIn: chain(own.onPressIn, hideNow),
          onFocus: (event: unknown) => {
            (own.onFocus as ((event: unknown) => void) | undefined)?.(event);
            if (fromKeyboard(event)) show();
          },
          onBlur: chain(own.onBlur, hideNow),
        }
      : { onLongPress: chain(own.onLongPress, show), onPressOut: chain(own.onPressOut, hide) };
  const target = useCallback((element: View | null) => {
    box.current = element;
  }, []);
  return {
    handlers,
    target,
    tip: shown ? <Tip title={title} box={box} onEscape={hide} /> : null,
  };
}

/**
 * A short label shown beside a control: when a pointer rests on it and on keyboard focus on the
 * web, on a long press on a phone; Escape or a press hides it. Unlike the toolkit's tooltip it
 * adds no focusable element of its own around the control, so each control is one Tab stop.
 */
export function TavuTooltip(props: { title: string; children: ReactElement<TooltipTarget> }) {
  const { handlers, target, tip } = useTooltip(props.title, props.children.props);
  return (
    <>
      <View ref={target} collapsable={false}>
        {cloneElement(props.children, handlers)}
      </View>
      {tip}
    </>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    maxWidth: 240,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: colors.white,
  },
  text: { color: colors.black, fontSize: 14 },
});
