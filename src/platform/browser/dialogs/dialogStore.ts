// Dialogs, toasts, the waiting indicator and the action sheet as reactive state that the dialog
// layer draws. `dialogs` is the platform's Dialogs contract over it. Texts are kept as given and
// drawn as text.
import { reactive } from 'vue';
import type { Callbacks, Dialogs, ModalOptions, ModalResult, ToastOptions } from '../../types';
import { failWith, succeed } from '../callbacks';

export const SHEET_CANCEL_TEXT = '取消';
const DEFAULT_TOAST_MS = 1500;

export interface ModalView {
  id: number;
  /** Who opened it (the page on top then), for closing it with that page. */
  owner?: unknown;
  title: string;
  content: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
}

export interface ToastView {
  id: number;
  title: string;
  icon: ToastOptions['icon'];
  /** Touches on the page are blocked while it shows. */
  mask: boolean;
}

export interface SheetView {
  id: number;
  owner?: unknown;
  itemList: string[];
}

interface DialogState {
  /** Waiting modals; the first is shown. */
  modals: ModalView[];
  toast: ToastView | null;
  loading: { title: string; mask: boolean } | null;
  sheet: SheetView | null;
}

export interface DialogControl {
  state: DialogState;
  dialogs: Dialogs;
  /** The user's answer to the modal shown. */
  answerModal(id: number, confirm: boolean): void;
  /** The user's choice in the sheet: an item's index, or null for a dismissal. */
  answerSheet(id: number, index: number | null): void;
  /** Modals and the sheet that are open: the layers a back press closes one by one. */
  openCount(): number;
  /** A back press: dismisses the modal shown (as its cancel), else the sheet. */
  dismissTop(): void;
  /** Closes, without an answer, every modal and sheet whose owner `keep` rejects. */
  closeUnless(keep: (owner: unknown) => boolean): void;
}

export interface DialogOptions {
  /** Tells who opens a dialog at the moment it opens. */
  owner?: () => unknown;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function createDialogs(options: DialogOptions = {}): DialogControl {
  const ownerNow = options.owner ?? (() => undefined);
  const state = reactive<DialogState>({ modals: [], toast: null, loading: null, sheet: null });
  let nextId = 1;
  const modalCallbacks = new Map<number, Callbacks<ModalResult>>();
  let sheetCallbacks: Callbacks<{ tapIndex: number }> | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;

  const answerModal = (id: number, confirm: boolean) => {
    const index = state.modals.findIndex((m) => m.id === id);
    if (index < 0) return;
    state.modals.splice(index, 1);
    const callbacks = modalCallbacks.get(id);
    modalCallbacks.delete(id);
    if (callbacks) succeed(callbacks, { errMsg: 'showModal:ok', confirm, cancel: !confirm } as ModalResult);
  };

  const answerSheet = (id: number, index: number | null) => {
    if (state.sheet?.id !== id || !sheetCallbacks) return;
    const callbacks = sheetCallbacks;
    const count = state.sheet.itemList.length;
    state.sheet = null;
    sheetCallbacks = null;
    if (index !== null && index >= 0 && index < count) succeed(callbacks, { errMsg: 'showActionSheet:ok', tapIndex: index });
    else failWith(callbacks, { errMsg: 'showActionSheet:fail cancel' });
  };

  const dialogs: Dialogs = {
    showModal(options: ModalOptions & Callbacks<ModalResult>) {
      const id = nextId++;
      modalCallbacks.set(id, options);
      state.modals.push({
        id,
        owner: ownerNow(),
        title: text(options.title),
        content: text(options.content),
        showCancel: options.showCancel !== false,
        confirmText: text(options.confirmText) || '确定',
        cancelText: text(options.cancelText) || '取消',
      });
    },
    showToast(options: ToastOptions & Callbacks) {
      if (toastTimer !== null) clearTimeout(toastTimer);
      const id = nextId++;
      state.toast = { id, title: text(options.title), icon: options.icon ?? 'success', mask: options.mask === true };
      const duration = options.duration > 0 ? options.duration : DEFAULT_TOAST_MS;
      toastTimer = setTimeout(() => {
        toastTimer = null;
        if (state.toast?.id === id) state.toast = null;
      }, duration);
      succeed(options, { errMsg: 'showToast:ok' });
    },
    showActionSheet(options: { itemList: string[] } & Callbacks<{ tapIndex: number }>) {
      // A new sheet takes the place of one still open, which counts as dismissed.
      if (state.sheet) answerSheet(state.sheet.id, null);
      const id = nextId++;
      sheetCallbacks = options;
      state.sheet = { id, owner: ownerNow(), itemList: (options.itemList ?? []).map(text) };
    },
    showLoading(options: { title: string; mask?: boolean }) {
      state.loading = { title: text(options.title), mask: options.mask === true };
    },
    hideLoading() {
      state.loading = null;
    },
  };

  const openCount = () => state.modals.length + (state.sheet ? 1 : 0);
  const dismissTop = () => {
    if (state.modals.length > 0) answerModal(state.modals[0].id, false);
    else if (state.sheet) answerSheet(state.sheet.id, null);
  };
  const closeUnless = (keep: (owner: unknown) => boolean) => {
    for (const modal of state.modals.filter((m) => !keep(m.owner))) {
      modalCallbacks.delete(modal.id);
      state.modals.splice(state.modals.indexOf(modal), 1);
    }
    if (state.sheet && !keep(state.sheet.owner)) {
      state.sheet = null;
      sheetCallbacks = null;
    }
  };

  return { state, dialogs, answerModal, answerSheet, openCount, dismissTop, closeUnless };
}
