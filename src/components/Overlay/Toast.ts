import { isValidElement } from 'react';
import type { ReactElement, ReactNode } from 'react';

import { TOAST_FADE_IN_MS, TOAST_FADE_OUT_MS } from './overlayMotion';
import {
  hideToastEntry,
  hideToastsIn,
  nextOverlayId,
  showToastEntry,
  toastSlotFor,
} from './overlayStore';
import type { ToastPosition } from './overlayStore';

export const DEFAULT_TOAST_DURATION = 2000;
/** setTimeout overflows beyond this and would fire at once. */
const LONGEST_TIMER_MS = 2_147_483_647;

export interface ToastOptions {
  /** Milliseconds on screen; default 2000. 0 keeps the toast until it is hidden. */
  duration?: number;
  /** Name of a mounted `ToastArea`; the host's centre when no such area is mounted. */
  area?: string;
  /** Drawn above the text (a loading indicator). */
  icon?: ReactNode;
  /** Default 'center'. */
  position?: ToastPosition;
  /** Points below the top edge for position 'top'; default 10. */
  offset?: number;
  /** No dark box: for a picture that carries its own notice. */
  transparent?: boolean;
  /** Fade durations in ms. */
  fadeIn?: number;
  fadeOut?: number;
}

export interface ToastHandle {
  /** Hides this toast; does nothing once it has gone or been replaced. */
  hide(): void;
}

const NOTHING_SHOWN: ToastHandle = { hide: () => undefined };

function contentOf(message: unknown): ReactNode | null {
  if (typeof message === 'string') return message.trim() === '' ? null : message;
  // Service messages are typed as text but come from the network.
  if (typeof message === 'number' && Number.isFinite(message)) return String(message);
  if (isValidElement(message)) return message;
  return null;
}

function ms(value: number | undefined, fallback: number): number {
  if (value === undefined || !Number.isFinite(value) || value < 0) return fallback;
  return value;
}

function durationOf(value: number | undefined): number {
  if (value === 0) return 0;
  if (value === undefined || Number.isNaN(value) || value < 0) return DEFAULT_TOAST_DURATION;
  return Math.min(value, LONGEST_TIMER_MS);
}

export const Toast = {
  /**
   * Shows `message` (text, or an element drawn as it is). It replaces the toast showing in the
   * same place; an empty or blank text shows nothing.
   */
  show(message: string | ReactElement, options: ToastOptions = {}): ToastHandle {
    const content = contentOf(message);
    if (content === null) return NOTHING_SHOWN;
    const id = nextOverlayId();
    showToastEntry(
      {
        id,
        slot: toastSlotFor(typeof options.area === 'string' ? options.area : undefined),
        message: content,
        icon: options.icon ?? null,
        position: options.position === 'top' ? 'top' : 'center',
        offset: ms(options.offset, 10),
        transparent: options.transparent === true,
        fadeIn: ms(options.fadeIn, TOAST_FADE_IN_MS),
        fadeOut: ms(options.fadeOut, TOAST_FADE_OUT_MS),
        closing: false,
      },
      durationOf(options.duration),
    );
    return { hide: () => hideToastEntry(id) };
  },

  /** Hides the toast of one area, or every toast when no area is named. */
  hide(area?: string): void {
    hideToastsIn(area === undefined ? undefined : toastSlotFor(area));
  },
};
