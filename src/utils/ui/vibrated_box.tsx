import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Tells its shaking boxes to shake; it holds no state. */
export class VibrationController {
  private readonly listeners = new Set<() => void>();

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  notifyListeners(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

/** One swing from one side to the other. */
export const SHAKE_SWING_MS = 80;
/** How long one notification shakes the box. */
export const SHAKE_MS = 400;
/** How far the box moves to each side, logical pixels. */
export const SHAKE_AMPLITUDE = 3;

/** The animation value at `elapsed` ms of a shake: 0 to 1 and back, one swing per 80 ms. */
export function shakeValue(elapsed: number): number {
  const t = (elapsed / SHAKE_SWING_MS) % 2;
  return t <= 1 ? t : 2 - t;
}

/** A box that shakes its child sideways once per notification of its controller. */
export function VibratedBox({
  controller,
  child,
}: {
  controller: VibrationController;
  child: ReactNode;
}): ReactNode {
  // 0.5 is the rest position; while shaking the value follows the clock from `startedAt`.
  const [value, setValue] = useState(0.5);
  const anim = useRef<{ startedAt: number; frame: number | undefined } | null>(null);

  useEffect(() => {
    let alive = true;
    const stopTimers = new Set<ReturnType<typeof setTimeout>>();
    const stop = () => {
      if (anim.current?.frame !== undefined) cancelAnimationFrame(anim.current.frame);
      anim.current = null;
      setValue(0.5);
    };
    const tick = () => {
      const a = anim.current;
      if (!a || !alive) return;
      setValue(shakeValue(performance.now() - a.startedAt));
      a.frame = requestAnimationFrame(tick);
    };
    const listener = () => {
      if (anim.current?.frame !== undefined) cancelAnimationFrame(anim.current.frame);
      anim.current = { startedAt: performance.now(), frame: undefined };
      setValue(0);
      anim.current.frame = requestAnimationFrame(tick);
      // Each notification ends the shake 400 ms after itself, even if a later one restarted it.
      const t = setTimeout(() => {
        stopTimers.delete(t);
        if (alive) stop();
      }, SHAKE_MS);
      stopTimers.add(t);
    };
    controller.addListener(listener);
    return () => {
      alive = false;
      controller.removeListener(listener);
      for (const t of stopTimers) clearTimeout(t);
      if (anim.current?.frame !== undefined) cancelAnimationFrame(anim.current.frame);
      anim.current = null;
    };
  }, [controller]);

  const dx = (-1 + 2 * value) * SHAKE_AMPLITUDE;
  return (
    <div data-shake-offset={dx.toFixed(3)} style={{ transform: `translate(${dx}px, 0)` }}>
      {child}
    </div>
  );
}
