// The accessibility checks the journeys run on what a page shows: axe-core's rules (the serious
// and critical findings count), and tap targets of at least 44 × 44 px.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { animationsDone } from './harness';
import { PAGE_TABLE, type PagePath } from '../src/pages';

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Every page of the page table that has been built (its file exists). */
export function builtPages(): PagePath[] {
  return (Object.keys(PAGE_TABLE) as PagePath[]).filter((route) => existsSync(resolve('src', `${route}.vue`)));
}

/**
 * axe-core's serious and critical findings on what the page shows now. A toast caught while it
 * fades in reads as faint: once its fade is over it is read again, as the driver sees it.
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const first = await seriousOf(page);
  if (!first.some((f) => f.targets.some((t) => t.includes('van-toast')))) return first;
  await animationsDone(page);
  return seriousOf(page);
}

// a control's name holds its visible words (WCAG 2.5.3): on by default in the axe-core we test
// with, named here so that a release tagging it experimental again cannot switch it off unnoticed
const ALSO_CHECKED = { 'label-content-name-mismatch': { enabled: true } };

async function seriousOf(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).options({ rules: ALSO_CHECKED }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

export const MIN_TARGET = 44;

/**
 * Tappable elements that a fingertip misses: a tap 22 px left, right, above or below the centre
 * must still land on the element (an enlarged tap area of its own counts, a neighbour's does not).
 * Exempt are a link inside a sentence (WCAG's inline targets) and the keys of an index strip, a
 * control that takes a slide of the finger along it (`data-tap-strip`), which is itself 44 px wide.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(async (min) => {
    // a toast passing over a control is no part of its size
    const calm = document.head.appendChild(document.createElement('style'));
    calm.textContent = '.van-toast { pointer-events: none !important; }';
    const selector =
      'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="link"]';
    const out: string[] = [];
    const half = min / 2 - 1;
    const describe = (el: HTMLElement, why: string) => {
      const name =
        el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 16) || el.tagName.toLowerCase();
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${name}" ${why}`;
    };
    for (const strip of document.querySelectorAll<HTMLElement>('[data-tap-strip]')) {
      const box = strip.getBoundingClientRect();
      if (box.width > 0 && box.width < min) out.push(describe(strip, `strip ${Math.round(box.width)} px wide`));
    }
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const style = getComputedStyle(el);
      // a map's pins lie where the view puts them, under its bars too: the driver pans
      if (
        el.closest('[data-tap-strip], [aria-hidden="true"], .van-toast, .leaflet-pane') ||
        style.visibility === 'hidden'
      )
        continue;
      if (el.getBoundingClientRect().width === 0) continue;
      const parent = el.parentElement;
      const inline =
        style.display.startsWith('inline') &&
        !!parent &&
        [...parent.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (inline) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const box = el.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const points = [
        [cx - half, cy],
        [cx + half, cy],
        [cx, cy - half],
        [cx, cy + half],
      ];
      // a target that cannot be brought wholly into view (a map's pin at its edge) is not judged
      if (points.some(([x, y]) => x! < 0 || y! < 0 || x! >= innerWidth || y! >= innerHeight)) continue;
      const misses = points
        .map(([x, y]) => document.elementFromPoint(x!, y!))
        .filter(
          (hit) => !hit || !(el.contains(hit) || (hit.closest('label') as HTMLLabelElement | null)?.control === el),
        );
      if (misses.length) {
        const by = misses.map((m) =>
          m ? `${m.tagName.toLowerCase()}.${String(m.className).split(' ')[0]}` : 'nothing',
        );
        out.push(
          describe(
            el,
            `${Math.round(box.width)}×${Math.round(box.height)}, a tap lands on ${[...new Set(by)].join(', ')}`,
          ),
        );
      }
    }
    window.scrollTo(0, 0);
    calm.remove();
    return out;
  }, MIN_TARGET);
}
