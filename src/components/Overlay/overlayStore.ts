import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The one piece of state behind every overlay. Module-level so that code outside React (the
 * service client, the form-error reporter) can show a toast; the host and the toast areas
 * subscribe to it and draw what it holds.
 */

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface CloseOptions {
  /** false skips the closing animation (a select row closes its list at once). Default true. */
  animated?: boolean;
}
export type CloseOverlay = (options?: CloseOptions) => void;
export type RenderOverlay = (close: CloseOverlay) => ReactNode;
export interface OverlayHandle {
  close: CloseOverlay;
}

export type PopoverAlign = 'left' | 'center' | 'right';
export type SheetSide = 'bottom' | 'top' | 'left' | 'right';

interface EntryBase {
  id: number;
  render: RenderOverlay;
  onClose: (() => void) | undefined;
  closeOnBackdrop: boolean;
  closeOnBack: boolean;
  closing: boolean;
  /** Whether the closing runs its animation; meaningful once `closing` is set. */
  animateOut: boolean;
}

/** A modal layer: a dialog, named for assistive technology. */
interface DialogEntry extends EntryBase {
  label: string;
}

export interface PopupEntry extends DialogEntry {
  kind: 'popup';
  backdropColor: string;
}

export interface SheetEntry extends DialogEntry {
  kind: 'sheet';
  backdropColor: string;
  side: SheetSide;
}

export interface PopoverEntry extends EntryBase {
  kind: 'popover';
  /** The anchor in the host's coordinates. */
  anchor: Rect;
  align: PopoverAlign;
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
  offset: number;
  inset: number;
  style: StyleProp<ViewStyle>;
}

export type OverlayEntry = PopupEntry | SheetEntry | PopoverEntry;

export type ToastPosition = 'center' | 'top';

export interface ToastEntry {
  id: number;
  /** '' is the host's own centre; otherwise the name of a mounted toast area. */
  slot: string;
  message: ReactNode;
  icon: ReactNode;
  position: ToastPosition;
  offset: number;
  transparent: boolean;
  fadeIn: number;
  fadeOut: number;
  closing: boolean;
}

/** Measures the host's frame in window coordinates. */
export interface HostBridge {
  measure(): Promise<Rect | null>;
}

export interface OverlayState {
  /** The host that draws; null until one mounts. */
  hostId: number | null;
  /** Oldest first: the last entry is drawn on top. */
  overlays: readonly OverlayEntry[];
  toasts: Readonly<Record<string, ToastEntry>>;
  /** Mounted toast areas by name; the last mounted one of a name receives its toasts. */
  areas: Readonly<Record<string, readonly string[]>>;
}

const GLOBAL_SLOT = '';

let state: OverlayState = { hostId: null, overlays: [], toasts: {}, areas: {} };
let host: HostBridge | null = null;
let lastId = 0;
const listeners = new Set<() => void>();
const toastTimers = new Map<number, ReturnType<typeof setTimeout>>();

function setState(next: OverlayState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

export function nextOverlayId(): number {
  lastId += 1;
  return lastId;
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getOverlayState(): OverlayState {
  return state;
}

export function getHost(): HostBridge | null {
  return host;
}

/** The first host to mount draws; a second one only renders its children. */
export function attachHost(token: number, bridge: HostBridge): () => void {
  if (state.hostId !== null) return () => undefined;
  host = bridge;
  setState({ ...state, hostId: token });
  return () => {
    if (state.hostId !== token) return;
    host = null;
    dropEverything();
  };
}

/** Without a host nothing can be shown any more: drop it all, quietly (no onClose). */
function dropEverything(): void {
  for (const timer of toastTimers.values()) clearTimeout(timer);
  toastTimers.clear();
  setState({ ...state, hostId: null, overlays: [], toasts: {} });
}

// Overlays (popups, sheets, popovers)

export function openOverlay(entry: OverlayEntry): OverlayHandle {
  setState({ ...state, overlays: [...state.overlays, entry] });
  return { close: (options) => closeOverlay(entry.id, options) };
}

/** Starts closing; onClose fires here, once, whichever way the overlay was closed. */
export function closeOverlay(id: number, options?: CloseOptions): void {
  const entry = state.overlays.find((e) => e.id === id);
  if (!entry || entry.closing) return;
  const animateOut = options?.animated !== false && state.hostId !== null;
  if (animateOut) {
    setState({
      ...state,
      overlays: state.overlays.map((e) => (e.id === id ? { ...e, closing: true, animateOut } : e)),
    });
  } else {
    setState({ ...state, overlays: state.overlays.filter((e) => e.id !== id) });
  }
  entry.onClose?.();
}

/** Called by the host once the closing animation has run. */
export function finishOverlay(id: number): void {
  if (!state.overlays.some((e) => e.id === id)) return;
  setState({ ...state, overlays: state.overlays.filter((e) => e.id !== id) });
}

/** The newest overlay that is not already on its way out. */
export function topOverlay(): OverlayEntry | undefined {
  for (let i = state.overlays.length - 1; i >= 0; i -= 1) {
    const entry = state.overlays[i];
    if (entry && !entry.closing) return entry;
  }
  return undefined;
}

// Toasts

export function toastSlotFor(area: string | undefined): string {
  if (area === undefined || area === GLOBAL_SLOT) return GLOBAL_SLOT;
  return (state.areas[area]?.length ?? 0) > 0 ? area : GLOBAL_SLOT;
}

function slotIsDrawn(slot: string): boolean {
  return slot === GLOBAL_SLOT ? state.hostId !== null : (state.areas[slot]?.length ?? 0) > 0;
}

function clearToastTimer(id: number): void {
  const timer = toastTimers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  toastTimers.delete(id);
}

function withoutToast(slot: string): Record<string, ToastEntry> {
  const next = { ...state.toasts };
  delete next[slot];
  return next;
}

/** A new toast takes its slot's place at once; `duration` 0 keeps it until it is hidden. */
export function showToastEntry(entry: ToastEntry, duration: number): void {
  const previous = state.toasts[entry.slot];
  if (previous) clearToastTimer(previous.id);
  setState({ ...state, toasts: { ...state.toasts, [entry.slot]: entry } });
  if (duration > 0) {
    toastTimers.set(
      entry.id,
      setTimeout(() => hideToastEntry(entry.id), duration),
    );
  }
}

function findToast(id: number): ToastEntry | undefined {
  return Object.values(state.toasts).find((t) => t.id === id);
}

/** Fades the toast out where it is drawn, or drops it where nothing draws it. */
export function hideToastEntry(id: number): void {
  const toast = findToast(id);
  clearToastTimer(id);
  if (!toast || toast.closing) return;
  if (slotIsDrawn(toast.slot) && toast.fadeOut > 0) {
    setState({ ...state, toasts: { ...state.toasts, [toast.slot]: { ...toast, closing: true } } });
  } else {
    setState({ ...state, toasts: withoutToast(toast.slot) });
  }
}

export function hideToastsIn(slot: string | undefined): void {
  for (const toast of Object.values(state.toasts)) {
    if (slot === undefined || toast.slot === slot) hideToastEntry(toast.id);
  }
}

export function finishToast(id: number): void {
  const toast = findToast(id);
  if (!toast) return;
  clearToastTimer(id);
  setState({ ...state, toasts: withoutToast(toast.slot) });
}

export function registerToastArea(name: string, token: string): () => void {
  const tokens = state.areas[name] ?? [];
  setState({ ...state, areas: { ...state.areas, [name]: [...tokens, token] } });
  return () => {
    const rest = (state.areas[name] ?? []).filter((t) => t !== token);
    const areas = { ...state.areas };
    if (rest.length > 0) areas[name] = rest;
    else delete areas[name];
    const toast = state.toasts[name];
    // A screen's toast leaves with the screen's last area.
    if (toast && rest.length === 0) {
      clearToastTimer(toast.id);
      setState({ ...state, areas, toasts: withoutToast(name) });
    } else {
      setState({ ...state, areas });
    }
  };
}
