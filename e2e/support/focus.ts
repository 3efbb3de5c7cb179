// The keyboard focus as the browser itself holds it: the focused element's role and accessible
// name from Chromium's accessibility tree, and the walk of every Tab stop of what is shown.
import type { CDPSession, Page } from 'playwright-core';

import { eventually } from './app_page';

export interface Focused {
  /** The accessibility tree's role ("button", "textbox", "generic"), or "none" for the page. */
  role: string;
  /** The accessible name the browser computed, as a screen reader announces it. */
  name: string;
  tag: string;
  /** A focus ring or shadow is drawn; text fields show their focus with their own outline. */
  visible: boolean;
  box: { x: number; y: number; width: number; height: number };
  /** Inside an open modal (a dialog or the date picker). */
  inModal: boolean;
}

const NOTHING: Focused = {
  role: 'none',
  name: '',
  tag: '',
  visible: false,
  box: { x: 0, y: 0, width: 0, height: 0 },
  inModal: false,
};

// One session per page: the accessibility tree is read through the DevTools protocol.
const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

interface AxNode {
  ignored?: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
}

/** The focused element's role and name as the browser's accessibility tree holds them. */
async function accessibleOfFocus(page: Page): Promise<{ role: string; name: string } | null> {
  const session = await sessionOf(page);
  const { result } = await session.send('Runtime.evaluate', {
    expression:
      '(() => { const el = document.activeElement; return el && el !== document.body && el !== document.documentElement ? el : null; })()',
  });
  if (!result.objectId) return null;
  try {
    const { nodes } = (await session.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId,
      fetchRelatives: false,
    })) as { nodes: AxNode[] };
    const node = nodes[0];
    return {
      role: typeof node?.role?.value === 'string' ? node.role.value : '',
      name: typeof node?.name?.value === 'string' ? node.name.value.trim() : '',
    };
  } finally {
    await session.send('Runtime.releaseObject', { objectId: result.objectId });
  }
}

/** The focused element, with its role and accessible name as the browser computes them. */
export async function focused(page: Page): Promise<Focused> {
  const accessible = await accessibleOfFocus(page);
  if (!accessible) return NOTHING;
  const seen: Omit<Focused, 'role' | 'name'> | null = await page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const field = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
    const style = getComputedStyle(el);
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    const rect = el.getBoundingClientRect();
    return {
      tag: el.tagName.toLowerCase(),
      visible: field || ring || style.boxShadow !== 'none',
      box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      inModal: el.closest('[aria-modal="true"]') !== null,
    };
  })()`);
  return seen ? { ...accessible, ...seen } : NOTHING;
}

/** The whole name, or its first words before a space or a comma ("Payment, Cash"). */
export function matches(name: string, wanted: string | RegExp): boolean {
  if (typeof wanted !== 'string') return wanted.test(name);
  return name === wanted || name.startsWith(`${wanted} `) || name.startsWith(`${wanted}, `);
}

/**
 * Presses Tab (or Shift+Tab) until the control is focused, checking that every stop on the way
 * shows its focus; gives the names of the stops.
 */
export async function tabTo(
  page: Page,
  wanted: string | RegExp,
  backwards = false,
): Promise<string[]> {
  const stops: string[] = [];
  for (let press = 0; press < 80; press++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (now.role === 'none') continue;
    if (!now.visible) throw new Error(`the focus on "${now.name}" (${now.role}) is not visible`);
    stops.push(now.name);
    if (matches(now.name, wanted)) return stops;
  }
  throw new Error(
    `Tab never reached "${String(wanted)}"; it went through ${JSON.stringify(stops)}`,
  );
}

/** Waits for the focus to settle on the control: a choice redraws its anchor a moment later. */
export async function expectFocus(
  page: Page,
  wanted: string | RegExp,
  where: string,
): Promise<Focused> {
  return eventually(
    `${where}: the focus on "${String(wanted)}"`,
    () => focused(page),
    (now) => matches(now.name, wanted),
  );
}

export interface TabStop extends Focused {
  /** The same number for the same element throughout one walk. */
  id: number;
  /** The element holds the stop before it, or lies inside it: one control taking two stops. */
  nestedInPrevious: boolean;
}

/** Numbers the focused element for the walk, and tells whether it nests with the one before. */
async function markFocus(page: Page): Promise<{ id: number; nestedInPrevious: boolean }> {
  return page.evaluate(`(() => {
    const walk = (window.__tabWalk ??= { ids: new WeakMap(), next: 0, previous: null });
    const el = document.activeElement;
    let id = walk.ids.get(el);
    if (id === undefined) {
      id = walk.next++;
      walk.ids.set(el, id);
    }
    const previous = walk.previous;
    const nestedInPrevious =
      previous !== null && previous !== el && (previous.contains(el) || el.contains(previous));
    walk.previous = el;
    return { id, nestedInPrevious };
  })()`);
}

/**
 * Presses Tab until the focus comes round to the first stop again, and gives every stop passed
 * on the way, once each, in order.
 */
export async function walkTabStops(page: Page, limit = 150): Promise<TabStop[]> {
  await page.evaluate('window.__tabWalk = undefined');
  const stops: TabStop[] = [];
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.role === 'none') continue;
    const mark = await markFocus(page);
    if (stops.some((stop) => stop.id === mark.id)) return stops;
    stops.push({ ...now, ...mark });
  }
  throw new Error(`Tab went ${limit} times without coming round to its first stop`);
}

function describeStop(stop: TabStop): string {
  const { x, y, width, height } = stop.box;
  const where = `${Math.round(width)}x${Math.round(height)} at ${Math.round(x)},${Math.round(y)}`;
  return `${stop.role} ${stop.tag} "${stop.name}" (${where})`;
}

/**
 * What is wrong with a round of Tab stops: a stop without a name, a focus that is not drawn, one
 * control taking two stops in a row (a wrapper and the control inside it).
 */
export function tabStopProblems(stops: readonly TabStop[]): string[] {
  const problems: string[] = [];
  stops.forEach((stop, index) => {
    if (stop.name === '') problems.push(`a Tab stop without a name: ${describeStop(stop)}`);
    if (!stop.visible) problems.push(`a Tab stop whose focus is not drawn: ${describeStop(stop)}`);
    if (stop.nestedInPrevious) {
      problems.push(
        `one control takes two Tab stops: ${describeStop(stops[index - 1])}, then ${describeStop(stop)}`,
      );
    }
  });
  return problems;
}
