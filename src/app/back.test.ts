/*
 * Tests the back press in two halves. The choice of layer runs as a pure function over a list of
 * visible ids, with no screen installed. The exit gesture runs through onBackbuttonClick, with a
 * fake screen, timers, toasts and platform events that read or fill variables renewed before each
 * test, and a fake clock decides when the window ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatformEvents } from '../platform/events';
import { type Screen, useScreen } from '../platform/screen';
import { useTimers } from '../platform/timers';
import { useToasts } from '../platform/toast';
import { onBackbuttonClick } from './back';
import { backLayers, chooseBackLayer, layerKind } from './backCase';

describe('which layer a back press undoes', () => {
  // The order of ids within a row has no influence; the order of backLayers decides. In the last
  // row pickPenColorPop wins because it stands sixth there, before savePopup and pickPenSize.
  it.each<[string[], string | undefined]>([
    [[], undefined],
    [['page1'], 'page1'],
    [['page2'], 'page2'],
    [['page3'], 'page3'],
    [['page4'], 'page4'],
    [['page4', 'stickerModal'], 'stickerModal'],
    [['page4', 'stickerModal', 'exportPopup'], 'exportPopup'],
    [['page2', 'photoPopup'], 'photoPopup'],
    [['page3', 'fontSizeContainer', 'pickFontPop'], 'pickFontPop'],
    [['page3', 'popAutoTextColor'], 'popAutoTextColor'],
    [['page2', 'pickPenColorPop'], 'pickPenColorPop'],
    [['page3', 'saveManualPopup', 'wordSpaceContainer'], 'saveManualPopup'],
    [['page2', 'savePopup'], 'savePopup'],
    [['page2', 'pickPenSize'], 'pickPenSize'],
    [['page3', 'wordSpaceContainer'], 'wordSpaceContainer'],
    [['page3', 'fontSizeContainer'], 'fontSizeContainer'],
    [['page2', 'savePopup', 'pickPenSize', 'pickPenColorPop'], 'pickPenColorPop'],
  ])('with %j visible, the press undoes %s', (visible, expected) => {
    expect(chooseBackLayer((id) => visible.includes(id))).toBe(expected);
  });

  // layerKind answers 'dialog' for whatever is neither page nor panel, so a new layer left out of
  // those lists lands here and fails the test of the names below.
  const dialogs = backLayers.filter((layer) => layerKind(layer) === 'dialog');
  const panels = backLayers.filter((layer) => layerKind(layer) === 'panel');
  const pages = backLayers.filter((layer) => layerKind(layer) === 'page' || layerKind(layer) === 'home');
  const pairs = (over: readonly string[], under: readonly string[]) =>
    over.flatMap((top) => under.map((below) => [top, below]));

  it('names the kinds: nine dialogs, two panels, home and three pages', () => {
    // toEqual compares order too, so this also fixes which of two open dialogs goes first, a case
    // the pairs below leave out.
    expect({ dialogs, panels, pages }).toEqual({
      dialogs: [
        'photoPopup',
        'exportPopup',
        'stickerModal',
        'pickFontPop',
        'popAutoTextColor',
        'pickPenColorPop',
        'saveManualPopup',
        'savePopup',
        'pickPenSize',
      ],
      panels: ['wordSpaceContainer', 'fontSizeContainer'],
      pages: ['page1', 'page2', 'page3', 'page4'],
    });
  });

  // Every combination across kinds: 9 dialogs over 6 panels and pages, plus 2 panels over 4 pages,
  // makes 62 cases.
  it.each([...pairs(dialogs, [...panels, ...pages]), ...pairs(panels, pages)])(
    'with %s and %s visible, a press undoes the first: a dialog before a panel or page, a panel before a page',
    (top, below) => {
      const visible = [top, below];
      expect(chooseBackLayer((id) => visible.includes(id))).toBe(top);
    },
  );
});

describe('exit gesture on the home page', () => {
  let visible: string[];
  let notices: string[];
  let backgrounded: number;
  let passedToSystem: number[];

  const fakeScreen: Screen = {
    isVisible: (id) => visible.includes(id),
    show: () => {},
    hide: () => {},
    openDialog: () => {},
    closeDialog: () => {},
    onDialogClose: () => () => {},
    onReady: () => {},
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // setTimeout is looked up when a timer starts, so the exit window runs on the fake clock.
    useTimers({ start: (fn, ms) => setTimeout(fn, ms) as unknown as number, cancel: (h) => clearTimeout(h) });
    useScreen(fakeScreen);
    useToasts({ show: ({ message }) => notices.push(message) });
    usePlatformEvents({
      onReady: () => {},
      onBack: () => {},
      onResume: () => {},
      moveToBackground: () => backgrounded++,
      passBackToSystemFor: (ms) => passedToSystem.push(ms),
    });
    visible = ['page1'];
    notices = [];
    backgrounded = 0;
    passedToSystem = [];
  });

  // The gap counts from the previous press, and timers falling due within it run before this
  // press.
  const press = (afterMs: number) => {
    vi.advanceTimersByTime(afterMs);
    onBackbuttonClick();
  };

  // Each press adds 1 and takes it back 2500 ms later. Gaps 0, 1000, 500 give counts 1, 2, 3: one
  // notice, then two moves to the background. At a gap of exactly 2500 the decrement runs first,
  // so the count is 1 again and a second notice comes.
  it.each([
    ['two presses 1 s apart: one notice, then the app goes to the background', [0, 1000], 1, 1],
    ['two presses 3 s apart: a notice each time, the app stays', [0, 3000], 2, 0],
    ['a third press within the window backgrounds again without a notice', [0, 1000, 500], 1, 2],
    ['a press exactly 2500 ms later starts afresh', [0, 2500], 2, 0],
  ])('%s', (_name, gaps, expectedNotices, expectedBackgrounded) => {
    for (const gap of gaps) press(gap);
    expect(notices).toHaveLength(expectedNotices);
    expect(notices[0]).toBe('Press back again to leave');
    expect(backgrounded).toBe(expectedBackgrounded);
    // Each warning hands the back key to the system for the rest of the window.
    expect(passedToSystem).toEqual(notices.map(() => 2500));
  });

  // The reset leaves the first press's timer running. Without the floor the count would go 1, 0,
  // -1, and the last press would only bring it to 0, showing no notice.
  it('holds the count at 0: after a reset cut a window short, a single press still warns', () => {
    press(0);
    visible = [];
    press(100); // nothing of the chain visible: the count is reset to 0
    visible = ['page1'];
    vi.advanceTimersByTime(2500); // the first press's decrement runs after the reset
    press(0);
    expect(notices).toHaveLength(2);
    expect(backgrounded).toBe(0);
  });
});
