import {useCallback, useEffect, useRef} from 'react';
import {Easing} from 'react-native';

/** Easing curves of the mall's scroll animations. */
export const ScrollCurves = {
  linear: Easing.linear,
  /** The common "ease" curve: quick start, gentle stop. */
  ease: Easing.bezier(0.25, 0.1, 0.25, 1),
};

export interface ScrollTween {
  cancel(): void;
}

/**
 * Moves a scroll position from `from` to `to` in `durationMs`, one step per
 * frame. Lists cannot be given a duration or curve of their own, so each
 * frame sets the position directly.
 */
export function startScrollTween(
  from: number,
  to: number,
  durationMs: number,
  easing: (t: number) => number,
  apply: (offset: number) => void,
): ScrollTween {
  let frame: ReturnType<typeof requestAnimationFrame> | undefined;
  let done = false;
  const start = Date.now();
  const step = () => {
    frame = undefined;
    if (done) {
      return;
    }
    const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - start) / durationMs);
    apply(t >= 1 ? to : from + (to - from) * easing(t));
    if (t >= 1) {
      done = true;
    } else {
      frame = requestAnimationFrame(step);
    }
  };
  if (durationMs <= 0) {
    step();
  } else {
    frame = requestAnimationFrame(step);
  }
  return {
    cancel() {
      done = true;
      if (frame !== undefined) {
        cancelAnimationFrame(frame);
        frame = undefined;
      }
    },
  };
}

/**
 * One scroll animation at a time for one scroll view: a new one replaces
 * the running one, and none outlives the component.
 */
export function useScrollTween(): {
  run(
    from: number,
    to: number,
    durationMs: number,
    easing: (t: number) => number,
    apply: (offset: number) => void,
  ): void;
  cancel(): void;
} {
  const current = useRef<ScrollTween | undefined>(undefined);
  const cancel = useCallback(() => {
    current.current?.cancel();
    current.current = undefined;
  }, []);
  const run = useCallback(
    (from: number, to: number, durationMs: number, easing: (t: number) => number, apply: (offset: number) => void) => {
      current.current?.cancel();
      current.current = startScrollTween(from, to, durationMs, easing, apply);
    },
    [],
  );
  useEffect(() => cancel, [cancel]);
  return useRef({run, cancel}).current;
}
