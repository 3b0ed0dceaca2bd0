// The state the browser's native host draws, and the only way the web modules change it. The
// host component subscribes; modules open entries and receive the user's answer through the
// entry's callbacks.

export type ToastKind = 'android' | 'ios';
export type HostToast = { id: number; text: string; kind: ToastKind };

export type AlertButtonName = 'buttonNegative' | 'buttonPositive';
export type HostAlert = {
  id: number;
  title?: string;
  message: string;
  negative?: string;
  positive?: string;
  cancelable: boolean;
  /** A button, or null for a tap outside a cancelable alert. */
  answer(button: AlertButtonName | null): void;
};

export type HostKeypad = {
  id: number;
  title: string;
  /** Whether the sheet offers the forgotten-password link. */
  forgotLink: boolean;
  complete(digits: string): void;
  forgot(): void;
  cancel(): void;
};

export type SheetLine = { label: string; value: string };
export type SheetAction = { label: string; onPress(): void };

type SheetBase = { id: number; title: string; onClose(): void };
export type InfoSheet = SheetBase & { kind: 'info'; text: string; lines: SheetLine[]; primary?: SheetAction };
export type MenuSheet = SheetBase & { kind: 'menu'; text: string; items: SheetAction[] };
export type CollectSheet = SheetBase & { kind: 'collect'; text: string; onConfirm(fen: number): void };
export type FaceSheet = SheetBase & { kind: 'face'; text: string; onCapture(): void };
export type SwitchSheet = SheetBase & {
  kind: 'switch';
  text: string;
  label: string;
  value: boolean;
  onChange(value: boolean): void;
};
export type CashierSheet = SheetBase & { kind: 'cashier'; amountText: string; onPay(): void };
export type HostSheet = InfoSheet | MenuSheet | CollectSheet | FaceSheet | SwitchSheet | CashierSheet;

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
/** A sheet as a module describes it; the store gives it its id. */
export type SheetOptions = WithoutId<HostSheet>;

export type HostState = {
  progress: string | null;
  toast: HostToast | null;
  alerts: HostAlert[];
  keypad: HostKeypad | null;
  /** Open sheets, the topmost last. */
  sheets: HostSheet[];
};

export type KeypadOptions = {
  title: string;
  forgotLink: boolean;
  onDigits(digits: string): void;
  onForgot(): void;
  onCancel(): void;
};

/** How long a toast stays: Android's short duration, the iOS toast view's long one. */
const TOAST_MS: Record<ToastKind, number> = { android: 2000, ios: 3500 };

const empty: HostState = { progress: null, toast: null, alerts: [], keypad: null, sheets: [] };

let state: HostState = empty;
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function update(change: Partial<HostState>): void {
  state = { ...state, ...change };
  for (const listener of listeners) listener();
}

export const hostStore = {
  getState(): HostState {
    return state;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  setProgress(text: string | null): void {
    if (state.progress !== text) update({ progress: text });
  },

  /** A new toast replaces the one showing and starts its own duration. */
  showToast(text: string, kind: ToastKind): void {
    if (toastTimer) clearTimeout(toastTimer);
    const toast = { id: nextId++, text, kind };
    toastTimer = setTimeout(() => hostStore.hideToast(toast.id), TOAST_MS[kind]);
    update({ toast });
  },
  hideToast(id: number): void {
    if (state.toast?.id !== id) return;
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = null;
    update({ toast: null });
  },

  /** Alerts stack like native dialogs: the newest shows on top until it is answered. */
  showAlert(
    alert: Omit<HostAlert, 'id' | 'answer'>,
    onAnswer: (button: AlertButtonName | null) => void,
  ): void {
    const id = nextId++;
    let answered = false;
    const entry: HostAlert = {
      ...alert,
      id,
      answer(button) {
        if (answered) return;
        answered = true;
        update({ alerts: state.alerts.filter((shown) => shown.id !== id) });
        onAnswer(button);
      },
    };
    update({ alerts: [...state.alerts, entry] });
  },

  /** One keypad at a time: opening another dismisses the first as if it had been cancelled. */
  openKeypad(options: KeypadOptions): void {
    state.keypad?.cancel();
    const id = nextId++;
    let answered = false;
    const finish = (answer: () => void) => () => {
      if (answered) return;
      answered = true;
      if (state.keypad?.id === id) update({ keypad: null });
      answer();
    };
    const keypad: HostKeypad = {
      id,
      title: options.title,
      forgotLink: options.forgotLink,
      complete: (digits) => finish(() => options.onDigits(digits))(),
      forgot: finish(options.onForgot),
      cancel: finish(options.onCancel),
    };
    update({ keypad });
  },

  /** Opens a sheet on top of the others; the returned function closes it. */
  openSheet(options: SheetOptions): () => void {
    const id = nextId++;
    update({ sheets: [...state.sheets, { ...options, id } as HostSheet] });
    return () => {
      if (state.sheets.some((sheet) => sheet.id === id))
        update({ sheets: state.sheets.filter((sheet) => sheet.id !== id) });
    };
  },
};
