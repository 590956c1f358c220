import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

const MAX_SCALE = 5;

interface ZoomableImageProps {
  src: string;
  alt: string;
  /** "contain": the whole picture fitted in the box; "cover": the picture covers the box and is clipped to it. */
  fit: 'contain' | 'cover';
}

/**
 * A picture that zooms with a pinch, the wheel or a double tap, and pans with a drag once zoomed. It never shrinks
 * below its starting size, and panning never uncovers the box beyond it.
 */
export function ZoomableImage({ src, alt, fit }: ZoomableImageProps) {
  const [scale, setScale] = useState(1);
  return (
    <TransformWrapper
      minScale={1}
      maxScale={MAX_SCALE}
      limitToBounds
      disablePadding
      centerZoomedOut
      doubleClick={{ mode: 'toggle', step: 1.5 }}
      onTransform={(_ref, state) => setScale(state.scale)}
    >
      <TransformComponent
        wrapperClass={`zoomable-image zoomable-image-${fit}`}
        wrapperProps={{ 'data-scale': scale } as React.HTMLAttributes<HTMLDivElement>}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        <img src={src} alt={alt} draggable={false} />
      </TransformComponent>
    </TransformWrapper>
  );
}
