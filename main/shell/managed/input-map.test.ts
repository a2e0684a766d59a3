/*
 * Checks the arithmetic that turns a view's size, zoom and fit into a metrics override and maps
 * view points to input coordinates, then the choice of key event type and text. These cases call
 * pure functions on plain objects. The last case instead builds a browser without an executable
 * and expects the page load to reject.
 */
import { describe, expect, it } from 'vitest';
import { deviceMetrics, keyEventParams, viewToPagePoint } from './input-map.ts';
import type { ViewMetrics } from './input-map.ts';
import { ManagedBrowser } from './browser.ts';
import { NO_CHROMIUM } from './launcher.ts';

const view = (over: Partial<ViewMetrics>): ViewMetrics => ({ width: 800, height: 600, ratio: 2, zoom: 1, fit: null, ...over });

describe('view geometry', () => {
  // At zoom 3, 800 / 3 rounds to 267, so x maps through the rounded width: 100 * 267 / 800 =
  // 33.375, not 33.333.
  it.each([
    ['zoom 0.5', view({ zoom: 0.5 }), { width: 1600, height: 1200, deviceScaleFactor: 1, scale: 1 }, { x: 200, y: 100 }],
    ['zoom 1', view({}), { width: 800, height: 600, deviceScaleFactor: 2, scale: 1 }, { x: 100, y: 50 }],
    ['zoom 3', view({ zoom: 3 }), { width: 267, height: 200, deviceScaleFactor: 6, scale: 1 }, { x: 100 * 267 / 800, y: 50 * 200 / 600 }],
    // A fit lays the page out wide and scales it; the protocol scales input by the same factor.
    ['fit 2/3', view({ fit: { width: 1200, height: 900, scale: 2 / 3 } }), { width: 1200, height: 900, deviceScaleFactor: 2, scale: 2 / 3 }, { x: 100, y: 50 }],
  ])('%s: one override carries size, zoom and fit; a view point maps to input coordinates', (_name, m, metrics, point) => {
    expect(deviceMetrics(m)).toMatchObject(metrics);
    const mapped = viewToPagePoint(m, 100, 50);
    expect(mapped.x).toBeCloseTo(point.x, 5);
    expect(mapped.y).toBeCloseTo(point.y, 5);
  });

  it('types printable keys as text and keeps commands and Enter apart', () => {
    const key = (over: object) => keyEventParams({ phase: 'down', key: 'a', code: 'KeyA', keyCode: 65, location: 0, repeat: false, ...over });
    expect(key({})).toMatchObject({ type: 'keyDown', text: 'a', modifiers: 0 });
    // Control sets bit 2 and suppresses the text, and a key down without text becomes
    // `rawKeyDown`.
    expect(key({ control: true })).toMatchObject({ type: 'rawKeyDown', modifiers: 2 });
    expect(key({ control: true }).text).toBeUndefined();
    // "Enter" has five characters, so the single-character rule would give it no text; it is
    // mapped to a carriage return explicitly.
    expect(key({ key: 'Enter', code: 'Enter', keyCode: 13 })).toMatchObject({ type: 'keyDown', text: '\r' });
    expect(key({ key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 })).toMatchObject({ type: 'rawKeyDown' });
    expect(key({ phase: 'up' })).toMatchObject({ type: 'keyUp' });
  });
});

describe('without a Chromium', () => {
  it('fails opening a page with its own message', async () => {
    const browser = new ManagedBrowser({ executable: undefined, sessionData: '/nonexistent-varnel', env: {} });
    await expect(browser.createPage().loadURL('http://127.0.0.1:1/')).rejects.toThrow(NO_CHROMIUM);
    await browser.dispose();
  });
});
