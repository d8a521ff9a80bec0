import { store } from '../platform/storage';
import { timers } from '../platform/timers';
import { type InkBounds, trimCanvas } from '../ui/ink';
import { showToast } from '../ui/notices';
import { showPage } from '../ui/pages';
import { initialPenColor } from '../ui/palette';
import type { TypedLook, TypedRecord } from '../ui/signatureRecord';
import { faceStack, familyList } from './coverage';
import { drawingAreaSize } from './drawingArea';
import { fitLines } from './fit';
import { missingFaceMessage } from './fontNames';
import { isSignatureFontLoaded, loadSignatureFont, loadSignatureFonts } from './fonts';
import { fontList } from './fontTable';
import { nameMaxLength, rememberedTextAtStart, rememberedTextKey } from './remembered';
import { wrapTextAutoSign } from './wrap';

/** The font family of the typed signature. */
let _currentFont = fontList[0];
/** The text colour; it starts as the pen's initial colour. */
let _autoTextColor = initialPenColor;
let _activeItalic = false;
let _activeBold = false;
let _activeUnderline = false;

/** The text last rendered; at start the remembered text of an earlier run. */
let _prevTextValue = rememberedTextAtStart;

/** The faces (one a line) the canvas was last rendered without, because they had not arrived; their arrival renders again. */
let _awaitedFace: string | undefined;
// Settles once the canvas shows its chosen face (or that face cannot come).
let faceSettled: Promise<void> = Promise.resolve();
/** A face chosen before it had arrived: it becomes `_currentFont` when it does, unless another is chosen. */
let _chosenFace: string | undefined;
// Settles once the latest choice of a face has been taken or refused.
let choiceSettled: Promise<unknown> = Promise.resolve();
// Faces the user has been told are missing, so that typing on does not repeat it.
const toldMissing = new Set<string>();

/** Canvas pixels per layout pixel of the drawing area, whatever the screen's own density. */
const renderScale = 2;
const underlineCharacter = '_';
/** The pixel size of a 2D context's default font (10px sans-serif), which a negative size leaves in place. */
const defaultFontSize = 10;

export function setCurrentFont(family: string): void {
  _currentFont = family;
}

export function setAutoTextColor(colour: string): void {
  _autoTextColor = colour;
}

export function setTextStyle(style: { italic?: boolean; bold?: boolean; underline?: boolean }): void {
  _activeItalic = style.italic ?? _activeItalic;
  _activeBold = style.bold ?? _activeBold;
  _activeUnderline = style.underline ?? _activeUnderline;
}

export function autoCanvas(): HTMLCanvasElement {
  // 'dummyCanvas': the typed page's render canvas.
  return document.getElementById('dummyCanvas') as HTMLCanvasElement;
}

export function signatureField(): HTMLInputElement {
  return document.getElementById('mySignaturetext') as HTMLInputElement;
}

function sliderValue(id: string): number {
  return Number((document.getElementById(id) as HTMLInputElement).value);
}

/**
 * The 2D font shorthand of the render: weight, style, pixel size and family, then the faces that draw the
 * letters the family lacks, when it lacks any.
 */
export function autoFontShorthand(
  size: number,
  families: string | readonly string[],
  bold: boolean,
  italic: boolean,
): string {
  const list = familyList(typeof families === 'string' ? [families] : families);
  return `${bold ? 'bold' : 'normal'} ${italic ? 'italic' : 'normal'} ${size}px ${list}`;
}

/** The "Auto Signature" tile: the typed page with the remembered text, rendered now and once more 20 ms on. */
export function showAutoGeneratePage(): void {
  showPage('page3');
  signatureField().value = _prevTextValue;
  changeNewManualCanvasText();
  // Once more after the shown page's first frame: what changed the field or a slider as the page appeared is
  // drawn too. A face still loading is awaited apart (awaitFace).
  timers.start(changeNewManualCanvasText, 20);
}

/**
 * Renders the field's text from scratch onto the render canvas; every pixel but the text stays transparent. The
 * "Manual" of the name stands for the typed page.
 */
export function changeNewManualCanvasText(): void {
  // The resize below clears the canvas: only what it showed, or waited for, is forgotten here.
  forgetRender();
  const field = signatureField();
  // A text set by a script, past the field's own limit, is cut like one typed.
  if (field.value.length > nameMaxLength) field.value = field.value.slice(0, nameMaxLength);
  const text = field.value;
  const size = sliderValue('rangeFontSize');
  const spacing = sliderValue('rangeWordSpace');
  store.setItem(rememberedTextKey, text);
  _prevTextValue = text;
  const canvas = autoCanvas();
  nameAutoCanvas(canvas, text);
  // Resizing clears the canvas and resets every drawing setting.
  ({ width: canvas.width, height: canvas.height } = autoCanvasSize());
  const context = canvas.getContext('2d');
  if (!context) return;
  const look: TypedLook = {
    text,
    family: _currentFont,
    // Two canvas pixels per slider step, as the canvas has two per layout pixel; the 35 off makes the sliders'
    // start (66) a 97 px face and line step.
    fontSize: size * renderScale - 35,
    lineStep: spacing * renderScale - 35,
    colour: _autoTextColor,
    italic: _activeItalic,
    bold: _activeBold,
    underline: _activeUnderline,
  };
  // Text in a face that has not arrived would be drawn in a stand-in: the canvas waits for the faces instead,
  // the chosen one and those that draw the letters it lacks.
  const faces = faceStack(_currentFont, text);
  if (!faces.every(isSignatureFontLoaded)) {
    awaitFaces(faces);
    return;
  }
  drawTypedLook(context, look, canvas.width, canvas.height, faces);
  _renderedLook = look;
}

/**
 * Draws a saved render's look again onto `context`, under the transform set on it (the export's scale);
 * false when its face is none of the app's or cannot be had, so that nothing is drawn in a stand-in.
 */
export async function drawTypedRecord(
  context: CanvasRenderingContext2D,
  record: TypedRecord,
): Promise<boolean> {
  if (!fontList.includes(record.family)) return false;
  if ((await loadSignatureFonts(faceStack(record.family, record.text))) !== undefined) return false;
  drawTypedLook(context, record, record.width, record.height);
  return true;
}

/** The look the render canvas last showed, undefined while it shows none. */
let _renderedLook: TypedLook | undefined;

/** The look the render canvas last showed, undefined while it shows none. */
export function renderedLook(): TypedLook | undefined {
  return _renderedLook;
}

/** The font family of the typed signature. */
export function currentFont(): string {
  return _currentFont;
}

/**
 * Draws `look` centred on a `width` × `height` canvas; under a scaling transform the same text comes out larger
 * and as sharp, since the face is drawn as outlines at the context's own scale.
 */
export function drawTypedLook(
  context: CanvasRenderingContext2D,
  look: TypedLook,
  width: number,
  height: number,
  faces: readonly string[] = faceStack(look.family, look.text),
): void {
  context.fillStyle = look.colour;
  context.textAlign = 'center';
  // A negative size makes the shorthand invalid: the context keeps its default font, as it should.
  const valid = look.fontSize > 0;
  const fontAt = (size: number) =>
    valid ? autoFontShorthand(size, faces, look.bold, look.italic) : `${size}px sans-serif`;
  context.font = autoFontShorthand(look.fontSize, faces, look.bold, look.italic);
  const baseFont = context.font;
  const baseSize = valid ? look.fontSize : defaultFontSize;
  const setSize = (size: number) => {
    context.font = size === baseSize ? baseFont : fontAt(size);
  };
  const measureInk = (text: string, size: number) => {
    setSize(size);
    const metrics = context.measureText(text);
    return { left: metrics.actualBoundingBoxLeft, right: metrics.actualBoundingBoxRight };
  };
  const wrapped = wrapTextAutoSign(context, look.text, width / 2, height / 2, width, look.lineStep);
  const underline = look.underline ? underlineCharacter.repeat(look.text.length) : '';
  // A line whose letters would pass the left or right edge is drawn smaller, so that none is cut off.
  for (const line of fitLines(wrapped, baseSize, width, measureInk)) {
    setSize(line.size);
    context.fillText(line.text, line.x, line.y);
    if (underline) context.fillText(underline, line.x, line.y);
  }
}

// The canvas was left without text for faces still on their way: draw the moment they arrive, unless the
// canvas has been rendered or cleared since. A face that cannot come leaves the canvas empty, and the user is
// told.
function awaitFaces(families: readonly string[]): void {
  const awaited = families.join('\n');
  _awaitedFace = awaited;
  faceSettled = loadSignatureFonts(families).then((missing) => {
    if (_awaitedFace !== awaited) return;
    _awaitedFace = undefined;
    if (missing === undefined) changeNewManualCanvasText();
    else if (!toldMissing.has(missing)) {
      toldMissing.add(missing);
      showToast(missingFaceMessage(missing));
    }
  });
}

/** How a choice of a face ended: taken, refused because it cannot be had, or passed over for a later one. */
export type FaceChoice = 'taken' | 'refused' | 'superseded';

/**
 * Makes `family` the face of the render and renders, once its face has arrived; until then the canvas keeps
 * the face it has. A face that cannot be had is refused and the current one stays.
 */
export function chooseFace(family: string): Promise<FaceChoice> {
  if (isSignatureFontLoaded(family)) {
    _chosenFace = undefined;
    takeFace(family);
    return Promise.resolve('taken');
  }
  _chosenFace = family;
  const choice = loadSignatureFont(family).then((arrived): FaceChoice => {
    if (_chosenFace !== family) return 'superseded';
    _chosenFace = undefined;
    if (!arrived) return 'refused';
    takeFace(family);
    return 'taken';
  });
  choiceSettled = choice;
  return choice;
}

function takeFace(family: string): void {
  setCurrentFont(family);
  changeNewManualCanvasText();
}

/** Resolves once the canvas shows the chosen face, so that what is shown or saved never has a stand-in. */
export async function renderSettled(): Promise<void> {
  let face: Promise<void>;
  let choice: Promise<unknown>;
  do {
    face = faceSettled;
    choice = choiceSettled;
    await Promise.all([choice, face]);
  } while (face !== faceSettled || choice !== choiceSettled);
}

/** Erases the whole render canvas; a render still waiting for its face is dropped with it. */
export function clearAutoCanvas(): void {
  forgetRender();
  const canvas = autoCanvas();
  canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
  nameAutoCanvas(canvas, '');
}

// The canvas shows no look, and waits for no face, any more.
function forgetRender(): void {
  _awaitedFace = undefined;
  _renderedLook = undefined;
  faceSettled = Promise.resolve();
}

// A screen reader cannot see the picture: its name says what it shows.
function nameAutoCanvas(canvas: HTMLCanvasElement, text: string): void {
  canvas.setAttribute(
    'aria-label',
    text.trim() === '' ? 'Signature preview, empty' : `Signature preview: ${text}`,
  );
}

/** A key release renders, unless the text is the one just rendered on its input (a second render would add nothing). */
export function renderOnKeyRelease(): void {
  if (signatureField().value !== _prevTextValue) changeNewManualCanvasText();
}

// The render canvas's displayed size is its page's (full width, height by aspect ratio): change only its pixels.
function resizePixelsOnly(canvas: HTMLCanvasElement, width: number, height: number): void {
  canvas.width = width;
  canvas.height = height;
}

/** Trims the render canvas of the typed page in place; answers the kept part, undefined without ink. */
export function autoCanvasRemoveWhiteSpace(): InkBounds | undefined {
  // 'dummyCanvas': the typed page's render canvas.
  const canvas = document.getElementById('dummyCanvas');
  return canvas instanceof HTMLCanvasElement ? trimCanvas(canvas, resizePixelsOnly) : undefined;
}

/** The render canvas's own size, before any crop. */
export function autoCanvasSize(): { width: number; height: number } {
  const { width, height } = drawingAreaSize();
  return { width: Math.round(width * renderScale), height: Math.round(height * renderScale) };
}
