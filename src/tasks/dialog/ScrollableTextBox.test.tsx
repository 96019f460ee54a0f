/*
 * Checks when the scroll hints of the text box appear, by giving the element made-up measurements
 * and then firing the event that makes the component measure again. Each step sets the layout
 * first and fires resize or scroll second, since changed numbers alone redraw nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ScrollableTextBox } from './ScrollableTextBox';

afterEach(cleanup);

/** Gives the box a layout: jsdom measures nothing by itself. */
function layout(el: HTMLElement, box: { scrollHeight: number; clientHeight: number; scrollTop?: number }) {
  // Configurable, so that the same element can be given new sizes several times in one test.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: box.scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: box.clientHeight });
  el.scrollTop = box.scrollTop ?? 0;
}

/**
 * The badge itself is not aria-hidden and its icon lacks the pointer class, so neither is counted
 * as a fade.
 */
const hints = () => ({ badge: !!screen.queryByTestId('hint'), fades: document.querySelectorAll('[aria-hidden="true"].pointer-events-none').length });

describe('ScrollableTextBox', () => {
  it('hints at more text below until scrolled to the end, above once scrolled down, and not at all when it fits', () => {
    render(
      <ScrollableTextBox testId="box" hintTestId="hint">
        {'line\n'.repeat(40)}
      </ScrollableTextBox>,
    );
    const box = screen.getByTestId('box');
    expect(hints()).toEqual({ badge: false, fades: 0 });
    layout(box, { scrollHeight: 800, clientHeight: 140 });
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(hints()).toEqual({ badge: true, fades: 1 });
    layout(box, { scrollHeight: 800, clientHeight: 140, scrollTop: 300 });
    fireEvent.scroll(box);
    expect(hints()).toEqual({ badge: true, fades: 2 });
    // 659 + 140 = 799, one pixel short of 800 but within the tolerance of two, so this counts as
    // the end.
    layout(box, { scrollHeight: 800, clientHeight: 140, scrollTop: 659 });
    fireEvent.scroll(box);
    expect(hints()).toEqual({ badge: false, fades: 1 });
    // A wider window where the text fits drops both.
    layout(box, { scrollHeight: 140, clientHeight: 140 });
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(hints()).toEqual({ badge: false, fades: 0 });
  });
});
