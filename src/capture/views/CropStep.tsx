import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { IonButton } from '@ionic/react';
import { useI18n } from '../../components/i18n';
import { CORNER_NAMES, moveCorner, wholePicture, type Point, type Quad } from '../quad';
import './capture.css';

export interface CropStepProps {
  /** The picture, upright, as drawn for the crop. */
  picture: HTMLCanvasElement;
  /** The outline found in it, in its pixels; it arrives later (or never) while the detection runs. */
  foundOutline: Quad | null;
  isSearching: boolean;
  /** The chosen result is being made: the buttons wait. */
  isBusy?: boolean;
  onCrop: (outline: Quad) => void;
  onWholePicture: () => void;
  onCancel: () => void;
}

// A key press moves a corner by this share of the picture's long side; with Shift, five times as far.
const KEY_STEP = 0.01;
const KEY_MOVES: Readonly<Record<string, Point>> = {
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
};

/** The picture with the document's outline and four corner handles, moved by finger, mouse or keyboard. */
export function CropStep({ picture, foundOutline, isSearching, isBusy = false, onCrop, onWholePicture, onCancel }: CropStepProps) {
  const t = useI18n();
  const { width, height } = picture;
  const [outline, setOutline] = useState<Quad>(() => foundOutline ?? wholePicture(width, height));
  const [pictureUrl] = useState(() => picture.toDataURL('image/jpeg', 0.9));
  const hasMoved = useRef(false);
  const dialog = useRef<HTMLDivElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const [frameSize, setFrameSize] = useState<{ width: number; height: number } | null>(null);
  const dragged = useRef<number | null>(null);

  // Focus moves into the step, so that a keyboard or screen reader user starts on it.
  useEffect(() => {
    dialog.current?.focus();
  }, []);

  // The picture fills the space between the hint and the buttons, its proportions kept.
  useEffect(() => {
    const element = stage.current;
    if (!element) return;
    const fit = () => {
      // Inside the padding: the handles on the picture's edges stand half outside it, and must stay within reach.
      const style = getComputedStyle(element);
      const innerWidth = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const innerHeight = element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      const scale = Math.min(innerWidth / width, innerHeight / height);
      setFrameSize({ width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) });
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [width, height]);

  // The found outline replaces the starting one, unless the user has already placed a corner.
  useEffect(() => {
    if (foundOutline && !hasMoved.current) setOutline(foundOutline);
  }, [foundOutline]);

  const toPicture = (clientX: number, clientY: number): Point => {
    const box = frame.current?.getBoundingClientRect();
    if (!box || box.width === 0) return { x: 0, y: 0 };
    return { x: ((clientX - box.left) / box.width) * width, y: ((clientY - box.top) / box.height) * height };
  };

  const place = (index: number, to: Point) => {
    hasMoved.current = true;
    setOutline((current) => moveCorner(current, index, to, width, height));
  };

  const startDrag = (index: number) => (event: PointerEvent<HTMLButtonElement>) => {
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    dragged.current = index;
  };
  const drag = (event: PointerEvent<HTMLButtonElement>) => {
    if (dragged.current !== null) place(dragged.current, toPicture(event.clientX, event.clientY));
  };
  const endDrag = () => {
    dragged.current = null;
  };
  const nudge = (index: number) => (event: KeyboardEvent<HTMLButtonElement>) => {
    const move = KEY_MOVES[event.key];
    if (!move) return;
    event.preventDefault();
    const distance = Math.max(width, height) * KEY_STEP * (event.shiftKey ? 5 : 1);
    const corner = outline[index]!;
    place(index, { x: corner.x + move.x * distance, y: corner.y + move.y * distance });
  };

  const points = outline.map(({ x, y }) => `${x},${y}`).join(' ');
  return (
    <div
      ref={dialog}
      tabIndex={-1}
      className="crop-step"
      role="dialog"
      aria-modal="true"
      aria-label={t('Crop the document')}
      onKeyDown={(event) => {
        if (event.key === 'Escape' && !isBusy) onCancel();
      }}
    >
      <p className="crop-step-hint" aria-live="polite">
        {isBusy ? t('Preparing the picture…') : isSearching ? t('Looking for the document…') : t('Move the corners to the corners of the document.')}
      </p>
      <div className="crop-step-stage" ref={stage}>
        <div className="crop-step-frame" ref={frame} style={frameSize ?? { visibility: 'hidden' }}>
          <img src={pictureUrl} alt="" draggable={false} />
          <svg viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none" aria-hidden="true">
            <polygon points={points} />
          </svg>
          {outline.map((corner, index) => (
            <button
              key={CORNER_NAMES[index]}
              type="button"
              className="crop-step-handle"
              aria-label={t(CORNER_NAMES[index]!)}
              style={{ left: `${(corner.x / width) * 100}%`, top: `${(corner.y / height) * 100}%` }}
              onPointerDown={startDrag(index)}
              onPointerMove={drag}
              onPointerUp={endDrag}
              onPointerCancel={endDrag}
              onKeyDown={nudge(index)}
            />
          ))}
        </div>
      </div>
      <div className="crop-step-buttons">
        {/* "Cancel" has no translation, as everywhere in the app. */}
        <IonButton fill="clear" disabled={isBusy} onClick={onCancel}>
          Cancel
        </IonButton>
        <IonButton fill="outline" disabled={isBusy} onClick={onWholePicture}>
          {t('Use the whole picture')}
        </IonButton>
        <IonButton disabled={isBusy} onClick={() => onCrop(outline)}>{t('Crop')}</IonButton>
      </div>
    </div>
  );
}
