import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The elements inside a container that Tab reaches, in document order. */
export function focusableElements(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert]') && !el.closest('[aria-hidden="true"]'),
  );
}

/**
 * Open popups, dialogs and drawers, the newest last. Only the newest one
 * answers Escape and, when it traps focus, Tab: a list open inside the
 * drawer closes before the drawer, a dialog over the drawer before both.
 */
const layers: object[] = [];

function isTopLayer(layer: object): boolean {
  return layers[layers.length - 1] === layer;
}

function pushLayer(layer: object): () => void {
  layers.push(layer);
  return () => {
    const at = layers.lastIndexOf(layer);
    if (at >= 0) layers.splice(at, 1);
  };
}

function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

export interface FocusTrapOptions {
  /** Element focused on activation; else the first element marked `data-autofocus`, else the first focusable one, else the container. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** Called on Escape while this is the newest layer; without it Escape does nothing. */
  onEscape?: () => void;
}

/**
 * Keeps keyboard focus inside a container while active (a modal dialog or a
 * drawer): focuses into it on activation, wraps Tab and Shift+Tab at its
 * ends, brings focus back when it strays, and on deactivation gives focus
 * back to the element that had it.
 */
export function useFocusTrap(containerRef: RefObject<HTMLElement | null>, active: boolean, options: FocusTrapOptions = {}): void {
  const optionsRef = useLatest(options);

  useEffect(() => {
    const container = containerRef.current;
    if (!active || !container) return;
    const layer = {};
    const popLayer = pushLayer(layer);
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    const initial =
      optionsRef.current.initialFocus?.current ??
      container.querySelector<HTMLElement>('[data-autofocus]') ??
      focusableElements(container)[0] ??
      container;
    if (initial === container && !container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
    initial.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTopLayer(layer)) return;
      if (event.key === 'Escape') {
        const onEscape = optionsRef.current.onEscape;
        if (onEscape) {
          event.preventDefault();
          onEscape();
        }
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusableElements(container);
      if (items.length === 0) {
        event.preventDefault();
        container.focus();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const current = document.activeElement;
      if (event.shiftKey && (current === first || !container.contains(current))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !container.contains(current))) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (!isTopLayer(layer)) return;
      if (event.target instanceof Node && !container.contains(event.target)) {
        (focusableElements(container)[0] ?? container).focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      popLayer();
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
      if (previous && previous.isConnected) previous.focus();
    };
  }, [active, containerRef, optionsRef]);
}

/**
 * Closes a popup (a menu or a list) while it is open: on a mouse press
 * outside the given elements, and on Escape, which also gives focus back to
 * the first element (the popup's button).
 */
export function useDismiss(refs: readonly RefObject<HTMLElement | null>[], open: boolean, onDismiss: () => void): void {
  const onDismissRef = useLatest(onDismiss);
  const refsRef = useLatest(refs);

  useEffect(() => {
    if (!open) return;
    const layer = {};
    const popLayer = pushLayer(layer);
    const onMouseDown = (event: MouseEvent) => {
      const target = event.target;
      if (!(target instanceof Node)) return;
      if (refsRef.current.some((ref) => ref.current?.contains(target))) return;
      onDismissRef.current();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !isTopLayer(layer)) return;
      event.preventDefault();
      onDismissRef.current();
      refsRef.current[0]?.current?.focus();
    };
    document.addEventListener('mousedown', onMouseDown);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      popLayer();
      document.removeEventListener('mousedown', onMouseDown);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [open, onDismissRef, refsRef]);
}
