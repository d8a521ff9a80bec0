// Fingers and the mouse on the signing view, turned into the session's actions: a pinch off the items zooms the
// page; on an item, one finger drags it, two resize it, and its corner handle grows it.
import { element } from './elements';
import type { ShownBox } from './geometry';
import { growItem, itemById, moveItem, scaleItem, zoom } from './session';

type Point = { x: number; y: number };

function spreadOf(points: Map<number, Point>): number {
  const [a, b] = [...points.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

/** Two fingers on the page, off the items, zoom it through `zoomTo`; until `signal` ends the session. */
export function watchStagePinch(
  stage: HTMLElement,
  zoomTo: (zoom: number) => void,
  signal: AbortSignal,
): void {
  const touches = new Map<number, Point>();
  let startDistance = 0;
  let startZoom = 1;
  stage.addEventListener(
    'pointerdown',
    (event) => {
      if ((event.target as Element).closest('.document-item')) return;
      touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (touches.size === 2) {
        startDistance = spreadOf(touches);
        startZoom = zoom();
      }
    },
    { signal },
  );
  stage.addEventListener(
    'pointermove',
    (event) => {
      if (!touches.has(event.pointerId)) return;
      touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (touches.size === 2 && startDistance > 0) zoomTo((startZoom * spreadOf(touches)) / startDistance);
    },
    { signal },
  );
  const end = (event: PointerEvent) => {
    touches.delete(event.pointerId);
    startDistance = 0;
  };
  stage.addEventListener('pointerup', end, { signal });
  stage.addEventListener('pointercancel', end, { signal });
}

/**
 * One finger drags item `id`, two resize it; its corner `handle` resizes it too, keeping its shape. `shown` draws
 * the item's new box.
 */
export function watchItemPointers(
  id: number,
  body: HTMLElement,
  handle: HTMLElement,
  shown: () => void,
  signal: AbortSignal,
): void {
  const pointers = new Map<number, Point>();
  let start: { box: ShownBox; x: number; y: number; distance: number } | undefined;
  const sheetBox = () => element('documentSheet').getBoundingClientRect();
  const begin = () => {
    const [first] = [...pointers.values()];
    const box = itemById(id)?.box;
    start = box && { box, x: first?.x ?? 0, y: first?.y ?? 0, distance: spreadOf(pointers) };
  };
  body.addEventListener(
    'pointerdown',
    (event) => {
      body.setPointerCapture(event.pointerId);
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      begin();
    },
    { signal },
  );
  body.addEventListener(
    'pointermove',
    (event) => {
      if (!pointers.has(event.pointerId) || !start) return;
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const sheet = sheetBox();
      if (pointers.size >= 2 && start.distance > 0) {
        scaleItem(id, spreadOf(pointers) / start.distance, start.box);
      } else {
        const [first] = [...pointers.values()];
        if (!first) return;
        moveItem(id, (first.x - start.x) / sheet.width, (first.y - start.y) / sheet.height, start.box);
      }
      shown();
    },
    { signal },
  );
  const end = (event: PointerEvent) => {
    pointers.delete(event.pointerId);
    begin();
  };
  body.addEventListener('pointerup', end, { signal });
  body.addEventListener('pointercancel', end, { signal });
  let handleStart: { box: ShownBox; x: number; y: number } | undefined;
  handle.addEventListener(
    'pointerdown',
    (event) => {
      event.stopPropagation();
      handle.setPointerCapture(event.pointerId);
      const box = itemById(id)?.box;
      handleStart = box && { box, x: event.clientX, y: event.clientY };
    },
    { signal },
  );
  handle.addEventListener(
    'pointermove',
    (event) => {
      if (!handleStart) return;
      const sheet = sheetBox();
      const { box } = handleStart;
      const wide = (box.width * sheet.width + event.clientX - handleStart.x) / (box.width * sheet.width);
      const high = (box.height * sheet.height + event.clientY - handleStart.y) / (box.height * sheet.height);
      // Grown from its top left corner, as far as the handle went on either side.
      growItem(id, Math.max(wide, high), box);
      shown();
    },
    { signal },
  );
  const release = () => {
    handleStart = undefined;
  };
  handle.addEventListener('pointerup', release, { signal });
  handle.addEventListener('pointercancel', release, { signal });
}
