import React, { Suspense, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { hostStore, type HostAlert, type HostToast } from './hostStore';
import { HostDialog } from './HostDialog';
import { hostColors } from './hostUi';
import { scaledText, sizedStyles, TextSize } from '../textSize';

// The keypad and the sheets are loaded when first shown, so the first frame does not wait for them.
const Keypad = React.lazy(() => import('./Keypad').then((m) => ({ default: m.Keypad })));
const SheetView = React.lazy(() => import('./Sheets').then((m) => ({ default: m.SheetView })));

/**
 * An empty text gives the spinner alone, labelled 加载中 for screen readers. It is null that hides
 * the overlay and not an empty text, which is why NativeHost compares with null.
 */
function ProgressLayer({ text }: { text: string }) {
  // The dimmed layer takes every touch: the overlay is modal.
  return (
    <View style={[StyleSheet.absoluteFill, styles.dimmed]} testID="native.progress">
      <View style={styles.progressCard}>
        <ActivityIndicator size="large" color="#ffffff" accessibilityLabel={text || '加载中'} />
        {text ? (
          <Text style={styles.progressText} testID="native.progress.text">
            {text}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function ToastLayer({ toast }: { toast: HostToast }) {
  // An Android toast takes no touches: its slot and its card both pass them to whatever lies
  // beneath.
  if (toast.kind === 'android') {
    return (
      <View style={[styles.toastSlot, styles.passThrough]}>
        <View style={[styles.toast, styles.passThrough]} testID="native.toast">
          <Text style={styles.toastText}>{toast.text}</Text>
        </View>
      </View>
    );
  }
  // Here only the slot lets touches through; the card takes the tap. It passes its own id, which
  // lets the store tell this toast from one that has replaced it.
  return (
    <View style={[styles.toastSlot, styles.toastSlotIos, styles.boxNone]}>
      <Pressable
        testID="native.toast"
        accessibilityRole="alert"
        accessibilityLabel={toast.text}
        onPress={() => hostStore.hideToast(toast.id)}
        style={[styles.toast, styles.toastIos]}
      >
        <Text style={styles.toastText}>{toast.text}</Text>
      </Pressable>
    </View>
  );
}

function AlertLayer({ alert }: { alert: HostAlert }) {
  const buttons = [
    alert.negative !== undefined && {
      name: 'buttonNegative' as const,
      label: alert.negative,
      testID: 'native.alert.negative',
    },
    alert.positive !== undefined && {
      name: 'buttonPositive' as const,
      label: alert.positive,
      testID: 'native.alert.positive',
    },
  ].filter((button) => button !== false);
  return (
    <HostDialog
      label={alert.title || alert.message || ''}
      onEscape={() => {
        if (alert.cancelable) alert.answer(null);
      }}
      style={[StyleSheet.absoluteFill, styles.centered]}
      testID="native.alert"
    >
      <Pressable
        testID="native.alert.backdrop"
        // A tap beside the card; from the keyboard, Escape does the same.
        accessible={false}
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, styles.dimmed]}
        onPress={() => {
          if (alert.cancelable) alert.answer(null);
        }}
      />
      <View style={styles.alertCard} accessibilityRole="alert">
        <View style={styles.alertBody}>
          {alert.title ? (
            <Text style={styles.alertTitle} testID="native.alert.title">
              {alert.title}
            </Text>
          ) : null}
          {alert.message ? (
            <Text style={styles.alertMessage} testID="native.alert.message">
              {alert.message}
            </Text>
          ) : null}
        </View>
        <View style={styles.alertButtons}>
          {buttons.map((button, index) => (
            <Pressable
              key={button.name}
              testID={button.testID}
              accessibilityRole="button"
              accessibilityLabel={button.label}
              onPress={() => alert.answer(button.name)}
              style={({ pressed }) => [
                styles.alertButton,
                index > 0 && styles.alertButtonDivider,
                pressed && styles.alertButtonPressed,
              ]}
            >
              <Text style={button.name === 'buttonPositive' ? styles.alertPositive : styles.alertNegative}>
                {button.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </HostDialog>
  );
}

/**
 * Draws what the browser's native modules show: the card-reader and cashier sheets, the payment
 * keypad, alerts, the progress overlay and toasts, in that order from bottom to top. Mounted once,
 * beside the app and over it; it lets touches through wherever it shows nothing.
 */
export function NativeHost() {
  const state = useSyncExternalStore(hostStore.subscribe, hostStore.getState, hostStore.getState);
  // Its styles follow the text size; a change draws what shows again.
  useSyncExternalStore(TextSize.subscribe, () => TextSize.version);
  const alert = state.alerts[state.alerts.length - 1];
  return (
    <View style={[StyleSheet.absoluteFill, styles.boxNone]} testID="native.host">
      {/* One boundary each: a keypad still loading must not hide the sheet under it. */}
      {/* Every open sheet stays mounted, the newest on top, so closing one returns to the one under it as it was. */}
      <Suspense fallback={null}>
        {state.sheets.map((sheet) => (
          <SheetView key={sheet.id} sheet={sheet} />
        ))}
      </Suspense>
      <Suspense fallback={null}>
        {state.keypad ? <Keypad key={state.keypad.id} keypad={state.keypad} /> : null}
      </Suspense>
      {alert ? <AlertLayer key={alert.id} alert={alert} /> : null}
      {state.progress !== null ? <ProgressLayer text={state.progress} /> : null}
      {state.toast ? <ToastLayer key={state.toast.id} toast={state.toast} /> : null}
    </View>
  );
}

const styles = sizedStyles(() => ({
  boxNone: { pointerEvents: 'box-none' },
  passThrough: { pointerEvents: 'none' },
  dimmed: { backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
  centered: { alignItems: 'center', justifyContent: 'center' },
  progressCard: {
    minWidth: 120,
    maxWidth: 240,
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderRadius: 12,
    backgroundColor: 'rgba(30,30,30,0.88)',
    alignItems: 'center',
  },
  progressText: { marginTop: 12, fontSize: scaledText(14), color: '#ffffff', textAlign: 'center' },
  toastSlot: { position: 'absolute', left: 24, right: 24, bottom: 72, alignItems: 'center' },
  toastSlotIos: { bottom: 96 },
  toast: {
    maxWidth: 320,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(40,40,40,0.9)',
  },
  toastIos: {
    borderRadius: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  toastText: { fontSize: scaledText(14), lineHeight: scaledText(20), color: '#ffffff', textAlign: 'center' },
  alertCard: { width: 280, borderRadius: 12, backgroundColor: '#ffffff', overflow: 'hidden' },
  alertBody: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 20, alignItems: 'center' },
  alertTitle: {
    fontSize: scaledText(17),
    fontWeight: '600',
    color: hostColors.text,
    textAlign: 'center',
    marginBottom: 8,
  },
  alertMessage: {
    fontSize: scaledText(15),
    lineHeight: scaledText(21),
    color: hostColors.secondary,
    textAlign: 'center',
  },
  alertButtons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: hostColors.hairline,
  },
  alertButton: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  alertButtonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: hostColors.hairline },
  alertButtonPressed: { backgroundColor: '#f2f2f2' },
  alertNegative: { fontSize: scaledText(16), color: hostColors.secondary },
  // A shade darker than the brand red: 16-point text on white needs a contrast of 4.5.
  alertPositive: { fontSize: scaledText(16), fontWeight: '600', color: '#c62828' },
}));
