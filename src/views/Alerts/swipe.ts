/**
 * A horizontal swipe on a row: the row follows the finger, and past a threshold it slides out and
 * `onSwipe` runs; short of it, it springs back. Vertical movement is left to scrolling (`touch-action:
 * pan-y` on the row). The click that ends a swipe is swallowed, so a swipe is never also a tap.
 */
interface Track {
  id: number;
  x0: number;
  y0: number;
  dx: number;
  swiping: boolean;
}

const tracks = new WeakMap<HTMLElement, Track>();
const swallowClick = new WeakSet<HTMLElement>();

export interface SwipeHandlers {
  pointerdown(e: PointerEvent): void;
  pointermove(e: PointerEvent): void;
  pointerup(e: PointerEvent): void;
  pointercancel(e: PointerEvent): void;
  clickCapture(e: Event): void;
}

export function swipeHandlers(onSwipe: () => void): SwipeHandlers {
  const reset = (el: HTMLElement) => {
    el.style.transition = 'transform 160ms ease-out';
    el.style.transform = '';
    tracks.delete(el);
  };
  return {
    pointerdown(e) {
      if (e.button !== 0) return;
      const el = e.currentTarget as HTMLElement;
      tracks.set(el, { id: e.pointerId, x0: e.clientX, y0: e.clientY, dx: 0, swiping: false });
    },
    pointermove(e) {
      const el = e.currentTarget as HTMLElement;
      const t = tracks.get(el);
      if (!t || t.id !== e.pointerId) return;
      const dx = e.clientX - t.x0;
      const dy = e.clientY - t.y0;
      if (!t.swiping) {
        if (Math.abs(dy) > 12 && Math.abs(dy) > Math.abs(dx)) return void tracks.delete(el);
        if (Math.abs(dx) < 10) return;
        t.swiping = true;
        el.setPointerCapture?.(e.pointerId);
        el.style.transition = 'none';
      }
      t.dx = dx;
      el.style.transform = `translateX(${dx}px)`;
    },
    pointerup(e) {
      const el = e.currentTarget as HTMLElement;
      const t = tracks.get(el);
      if (!t || t.id !== e.pointerId) return;
      if (!t.swiping) return void tracks.delete(el);
      swallowClick.add(el);
      const width = el.getBoundingClientRect().width || 300;
      if (Math.abs(t.dx) < Math.max(80, width * 0.3)) return reset(el);
      tracks.delete(el);
      el.style.transition = 'transform 160ms ease-in';
      el.style.transform = `translateX(${t.dx > 0 ? width : -width}px)`;
      setTimeout(onSwipe, 170);
    },
    pointercancel(e) {
      const el = e.currentTarget as HTMLElement;
      if (tracks.get(el)?.id === e.pointerId) reset(el);
    },
    clickCapture(e) {
      const el = e.currentTarget as HTMLElement;
      if (swallowClick.delete(el)) {
        e.stopPropagation();
        e.preventDefault();
      }
    },
  };
}
