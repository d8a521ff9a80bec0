/*
 * Checks the busy indicator and the toast through fake platform services, which record what they
 * are asked or throw to stand for a missing one. The busy cases run on a fake clock, so the
 * automatic stop is tested to the millisecond. The failing services show that errors stay inside
 * the notice functions, with an alert as the toast's second choice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAlerts } from '../platform/alerts';
import { useBusy } from '../platform/busy';
import { type Timers, useTimers } from '../platform/timers';
import { type ToastOptions, useToasts } from '../platform/toast';
import { showSpinner, showToast, stopSpinner } from './notices';

/**
 * The global timer functions are looked up at each call, not when this object is built, so the
 * fake clock installed later in `beforeEach` is the one used.
 */
const fakeTimers: Timers = {
  start: (callback, ms) => setTimeout(callback, ms) as unknown as number,
  cancel: (handle) => clearTimeout(handle),
};

describe('busy indicator', () => {
  // What the fake busy service was asked: the arguments of each show, and how often hide ran, be
  // it through a direct stop or a timer.
  let shown: Array<[string, { dimBackground: boolean }]>;
  let hides: number;

  beforeEach(() => {
    vi.useFakeTimers();
    useTimers(fakeTimers);
    shown = [];
    hides = 0;
    useBusy({ show: (text, options) => shown.push([text, options]), hide: () => hides++ });
  });

  it('shows the default text on a dimmed background and stops itself after 20000 ms', () => {
    showSpinner();
    expect(shown).toEqual([['Please wait…', { dimBackground: true }]]);
    vi.advanceTimersByTime(19999);
    expect(hides).toBe(0);
    vi.advanceTimersByTime(1);
    expect(hides).toBe(1);
  });

  // An empty text and a timeout of 0 are falsy, so both give way to the defaults; 0 does not mean
  // "stop at once" or "never stop".
  it.each([
    ['', 0, 'Please wait…', 20000],
    ['Saving', 5000, 'Saving', 5000],
  ])('text %j and timeout %j become %j and %j ms', (text, ms, expectedText, expectedMs) => {
    showSpinner(text, ms);
    expect(shown[0][0]).toBe(expectedText);
    vi.advanceTimersByTime(expectedMs - 1);
    expect(hides).toBe(0);
    vi.advanceTimersByTime(1);
    expect(hides).toBe(1);
  });

  // The second start overwrites the stored handle. `stopSpinner` hides once and cancels the 5000
  // ms timer; the 1000 ms one then fires and hides a second time, and the later 10000 ms add
  // nothing.
  it('keeps one handle: stopSpinner cancels only the second of two timers, the first still fires', () => {
    showSpinner('first', 1000);
    showSpinner('second', 5000);
    stopSpinner();
    expect(hides).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(hides).toBe(2);
    vi.advanceTimersByTime(10000);
    expect(hides).toBe(2);
  });

  it('is harmless without a busy service and without a preceding showSpinner', () => {
    expect(() => stopSpinner()).not.toThrow();
    useBusy({
      show: () => {
        throw new Error('absent');
      },
      hide: () => {
        throw new Error('absent');
      },
    });
    expect(() => showSpinner()).not.toThrow();
    // The failing show throws before the timer is started, so no automatic stop is left pending.
    expect(vi.getTimerCount()).toBe(0);
    expect(() => stopSpinner()).not.toThrow();
  });
});

describe('toast', () => {
  it('asks for the toast 40 px above its default place', () => {
    const asked: ToastOptions[] = [];
    useToasts({ show: (options) => asked.push(options) });
    showToast('Saved');
    expect(asked).toEqual([{ message: 'Saved', duration: 'short', position: 'top', addPixelsY: -40 }]);
  });

  it('falls back to a blocking alert when the toast service fails, and never raises', () => {
    const alerted: string[] = [];
    useToasts({
      show: () => {
        throw new Error('no toast plugin');
      },
    });
    // The alert receives the bare message, without the toast's duration or position.
    useAlerts({ alert: (message) => alerted.push(message), confirm: () => {} });
    showToast('Saved');
    expect(alerted).toEqual(['Saved']);
    // The throwing toast service is still in place, so now both ways of telling the user fail and
    // the inner catch has to swallow the second error.
    useAlerts({
      alert: () => {
        throw new Error('no alert either');
      },
      confirm: () => {},
    });
    expect(() => showToast('Saved')).not.toThrow();
  });
});
