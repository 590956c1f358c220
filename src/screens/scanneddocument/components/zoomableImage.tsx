import { useEffect, useRef, useState, type PointerEvent } from 'react';

const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;

interface View {
  scale: number;
  x: number;
  y: number;
}

const initialView: View = { scale: 1, x: 0, y: 0 };

// Zooming never shrinks the picture below its starting size, and panning never uncovers the box beyond it.
function clamped(view: View, width: number, height: number): View {
  const scale = Math.min(Math.max(view.scale, 1), MAX_SCALE);
  const minX = width - width * scale;
  const minY = height - height * scale;
  return { scale, x: Math.min(0, Math.max(minX, view.x)), y: Math.min(0, Math.max(minY, view.y)) };
}

/** The view scaled to `scale` about a point of the box, the point staying where it is. */
function zoomedAbout(view: View, scale: number, pointX: number, pointY: number): View {
  const ratio = scale / view.scale;
  return { scale, x: pointX - (pointX - view.x) * ratio, y: pointY - (pointY - view.y) * ratio };
}

interface ZoomableImageProps {
  src: string;
  alt: string;
  /** "contain": the whole picture fitted in the box; "cover": the picture covers the box and is clipped to it. */
  fit: 'contain' | 'cover';
}

/** A picture that zooms with a pinch, the wheel or a double tap, and pans with a drag once zoomed. */
export function ZoomableImage({ src, alt, fit }: ZoomableImageProps) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setViewState] = useState<View>(initialView);
  // The wheel listener is native (React's is passive and cannot keep the panel from scrolling) and reads the view here.
  const viewRef = useRef(view);
  const setView = (next: View) => {
    viewRef.current = next;
    setViewState(next);
  };
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; view: View } | null>(null);
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);

  const boxPoint = (clientX: number, clientY: number) => {
    const rect = box.current!.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top, width: rect.width, height: rect.height };
  };

  const apply = (next: View) => {
    const rect = box.current!.getBoundingClientRect();
    setView(clamped(next, rect.width, rect.height));
  };

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      const current = viewRef.current;
      const scale = Math.min(Math.max(current.scale * Math.exp(-event.deltaY * 0.002), 1), MAX_SCALE);
      // At rest the wheel keeps scrolling the panel; it is taken only when it changes the picture.
      if (scale === current.scale) return;
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      const next = zoomedAbout(current, scale, event.clientX - rect.left, event.clientY - rect.top);
      viewRef.current = clamped(next, rect.width, rect.height);
      setViewState(viewRef.current);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  const toggleZoomAt = (clientX: number, clientY: number) => {
    const point = boxPoint(clientX, clientY);
    const current = viewRef.current;
    apply(current.scale > 1 ? initialView : zoomedAbout(current, DOUBLE_TAP_SCALE, point.x, point.y));
  };

  const pinchDistance = () => {
    const [first, second] = [...pointers.current.values()];
    return first && second ? Math.hypot(first.x - second.x, first.y - second.y) : 0;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: pinchDistance(), view: viewRef.current };
    if (pointers.current.size === 1) {
      const now = event.timeStamp;
      const previous = lastTap.current;
      if (previous && now - previous.time < DOUBLE_TAP_MS && Math.hypot(event.clientX - previous.x, event.clientY - previous.y) < 30) {
        lastTap.current = null;
        toggleZoomAt(event.clientX, event.clientY);
      } else {
        lastTap.current = { time: now, x: event.clientX, y: event.clientY };
      }
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    if (!previous) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size >= 2 && pinch.current) {
      const [first, second] = [...pointers.current.values()];
      if (!first || !second || pinch.current.distance === 0) return;
      const middle = boxPoint((first.x + second.x) / 2, (first.y + second.y) / 2);
      const scale = pinch.current.view.scale * (pinchDistance() / pinch.current.distance);
      apply(zoomedAbout(viewRef.current, Math.min(Math.max(scale, 1), MAX_SCALE), middle.x, middle.y));
    } else if (viewRef.current.scale > 1) {
      const current = viewRef.current;
      apply({ ...current, x: current.x + event.clientX - previous.x, y: current.y + event.clientY - previous.y });
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div
      ref={box}
      className={`zoomable-image zoomable-image-${fit}`}
      style={{ touchAction: view.scale > 1 ? 'none' : 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      data-scale={view.scale}
    >
      <img
        src={src}
        alt={alt}
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
    </div>
  );
}
