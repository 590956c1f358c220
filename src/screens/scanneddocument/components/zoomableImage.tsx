import { useEffect, useRef, useState, type CSSProperties, type HTMLAttributes, type MouseEvent, type TouchEvent } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';

const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
const ZOOM_TIME = 200;
/** The second tap must land this soon after the first one was lifted (ms), and this close to it (px). */
const DOUBLE_TAP_GAP = 300;
const DOUBLE_TAP_DISTANCE = 30;
/** A touch held longer (ms, a long press) or moved further (px) than this is not a tap. */
const TAP_TIME = 400;
const TAP_SLOP = 10;
/** Scales this close to the starting one count as not zoomed: pinches and animations end on fractions. */
const SCALE_TOLERANCE = 0.01;

interface ZoomableImageProps {
  src: string;
  alt: string;
  /** "contain": the whole picture fitted in the box; "cover": the picture covers the box and is clipped to it. */
  fit: 'contain' | 'cover';
}

interface Size {
  width: number;
  height: number;
}

/**
 * A picture laid over the box so that it covers it, centred, overflowing on two sides; the pan bounds are the box's
 * own, widened on each side by as much of the picture as stands beyond it.
 */
function coverLayout(box: Size, picture: Size) {
  const ratio = Math.max(box.width / picture.width, box.height / picture.height);
  const [width, height] = [picture.width * ratio, picture.height * ratio];
  const [beyondX, beyondY] = [(width - box.width) / 2, (height - box.height) / 2];
  return {
    panBounds: { minPositionX: -beyondX, maxPositionX: beyondX, minPositionY: -beyondY, maxPositionY: beyondY },
    imageStyle: { position: 'absolute', left: -beyondX, top: -beyondY, width, height } satisfies CSSProperties,
  };
}

interface Tap {
  time: number;
  x: number;
  y: number;
}

/**
 * A picture that zooms with a pinch, the wheel or a double tap (a double click with a mouse), and pans with a drag.
 * It never shrinks below its starting view. A covering picture keeps its cut-off parts beyond the box, and the pan
 * reaches them at every zoom: the shop's name at the top of a long ticket is always a drag away.
 */
export function ZoomableImage({ src, alt, fit }: ZoomableImageProps) {
  const [scale, setScale] = useState(1);
  const [box, setBox] = useState<Size>();
  const [picture, setPicture] = useState<Size>();
  const transform = useRef<ReactZoomPanPinchRef>(null);
  const touch = useRef<(Tap & { isTap: boolean }) | undefined>(undefined);
  const lastTap = useRef<Tap | undefined>(undefined);
  const zoomUnderWay = useRef<{ until: number; zoom: () => void } | undefined>(undefined);
  const lastPointer = useRef('mouse');

  useEffect(() => {
    const wrapper = transform.current?.instance.wrapperComponent;
    if (!wrapper) return;
    const observer = new ResizeObserver(() => setBox({ width: wrapper.clientWidth, height: wrapper.clientHeight }));
    observer.observe(wrapper);
    return () => observer.disconnect();
  }, []);

  // Until both sizes are known the picture covers its element by itself, which looks the same but clips the rest.
  const isSized = (size: Size | undefined): size is Size => size !== undefined && size.width > 0 && size.height > 0;
  const cover = fit === 'cover' && isSized(box) && isSized(picture) ? coverLayout(box, picture) : undefined;

  /** Zooms in at the point, or back to the starting view when zoomed; answers how to carry that zoom on again. */
  const toggleZoom = (clientX: number, clientY: number): (() => void) | undefined => {
    const controls = transform.current;
    if (!controls) return undefined;
    // The point stays under the finger all through the animation: zooming at it again lands where the first one was going.
    const zoom =
      controls.state.scale > 1 + SCALE_TOLERANCE
        ? () => void controls.resetTransform(ZOOM_TIME)
        : () => void controls.zoomToPoint(DOUBLE_TAP_SCALE, clientX, clientY, ZOOM_TIME);
    zoom();
    return zoom;
  };

  // The library's own touch double tap takes two touch starts within 200 ms and animates from the second one; the
  // mouse events the browser then makes of the tap stop that animation part-way (1.02× instead of 2.5×). Taps are
  // told here by their lift, and the double tap's lift is cancelled so that no mouse event follows it.
  const wrapperProps: HTMLAttributes<HTMLDivElement> & { 'data-scale': number } = {
    'data-scale': scale,
    onPointerDown: (event) => {
      lastPointer.current = event.pointerType;
    },
    onDoubleClick: (event: MouseEvent) => {
      // A touch double tap is handled by its own lifts; a browser may still report it as a double click.
      if (lastPointer.current !== 'touch') toggleZoom(event.clientX, event.clientY);
    },
    onTouchStart: (event: TouchEvent) => {
      const first = event.touches[0];
      if (event.touches.length === 1 && first) touch.current = { time: event.timeStamp, x: first.clientX, y: first.clientY, isTap: true };
      else if (touch.current) touch.current.isTap = false;
    },
    onTouchEnd: (event: TouchEvent) => {
      const started = touch.current;
      const lifted = event.changedTouches[0];
      if (!started || !lifted || event.touches.length > 0) return;
      touch.current = undefined;
      const isTap = started.isTap && event.timeStamp - started.time < TAP_TIME && Math.hypot(lifted.clientX - started.x, lifted.clientY - started.y) < TAP_SLOP;
      if (!isTap) {
        lastTap.current = undefined;
        return;
      }
      // Any touch stops the library's animation; a tap that lands during a double tap's zoom carries it on.
      const zooming = zoomUnderWay.current;
      if (zooming && started.time < zooming.until) {
        event.preventDefault();
        zooming.until = event.timeStamp + ZOOM_TIME;
        zooming.zoom();
        return;
      }
      const previous = lastTap.current;
      if (previous && started.time - previous.time < DOUBLE_TAP_GAP && Math.hypot(started.x - previous.x, started.y - previous.y) < DOUBLE_TAP_DISTANCE) {
        lastTap.current = undefined;
        event.preventDefault();
        const zoom = toggleZoom(lifted.clientX, lifted.clientY);
        zoomUnderWay.current = zoom && { until: event.timeStamp + ZOOM_TIME, zoom };
      } else {
        lastTap.current = { time: event.timeStamp, x: lifted.clientX, y: lifted.clientY };
      }
    },
    onTouchCancel: () => {
      touch.current = undefined;
      lastTap.current = undefined;
    },
  };

  return (
    <TransformWrapper
      ref={transform}
      minScale={1}
      maxScale={MAX_SCALE}
      limitToBounds
      disablePadding
      centerZoomedOut
      {...cover?.panBounds}
      doubleClick={{ disabled: true }}
      onTransform={(_ref, state) => setScale(state.scale)}
    >
      <TransformComponent
        wrapperClass={`zoomable-image zoomable-image-${fit}`}
        wrapperProps={wrapperProps}
        contentStyle={{ width: '100%', height: '100%', position: 'relative' }}
      >
        <img
          src={src}
          alt={alt}
          draggable={false}
          style={cover?.imageStyle}
          onLoad={(event) => setPicture({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}
