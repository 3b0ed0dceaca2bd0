/*
 * Draws the sheet that a HostSheet object describes: SheetView picks a view by the sheet's kind,
 * and that view turns the object's texts into elements and its callbacks into button handlers.
 * Data flows down from the sheet and control flows back through those callbacks. No view removes
 * itself, so a callback has to take the sheet away, as aiCashier does by calling close before it
 * answers. Info, menu, collect and switch sheets share one scrolling frame, while the face and
 * cashier sheets lay out their own dialog. The only state held here is the position of the switch.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type {
  CashierSheet,
  FaceSheet,
  HostSheet,
  InfoSheet,
  MenuSheet,
  CollectSheet,
  SwitchSheet,
} from './hostStore';
import { CollectForm, hostColors, LineList, PrimaryButton } from './hostUi';
import { CameraPreview } from './CameraPreview';
import { HostDialog } from './HostDialog';
import { ToggleSwitch } from '../ToggleSwitch';
import { scaledText, sizedStyles } from '../textSize';

/**
 * Full-page frame with a fixed header above a scrolling body. Escape and the × button run the same
 * onClose, so a caller handles one way out.
 */
function SheetFrame({
  title,
  onClose,
  closeTestID,
  children,
}: {
  title: string;
  onClose: () => void;
  /**
   * Set by the caller because the dialog's own test ID is the same for every framed sheet: info,
   * menu and collect use native.velmora.close, the switch sheet native.faceSettings.close.
   */
  closeTestID: string;
  children: React.ReactNode;
}) {
  // The empty 52-point box on the left balances the close button on the right; without it the
  // title would be centred in the remaining width, 26 points left of the page's middle. With taps
  // set to "handled", a button in the body reacts to the first tap while the keyboard is open,
  // instead of that tap only closing the keyboard.
  return (
    <HostDialog label={title} onEscape={onClose} style={styles.page} testID="native.sheet">
      <View style={styles.header}>
        <View style={styles.headerSide} />
        <Text style={styles.headerTitle} numberOfLines={1} testID="native.sheet.title">
          {title}
        </Text>
        <Pressable
          testID={closeTestID}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={12}
          onPress={onClose}
          style={styles.headerSide}
        >
          <Text style={styles.closeText}>×</Text>
        </Pressable>
      </View>
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        // Reached by the keyboard to scroll a long sheet; named, so a screen reader says where it is.
        focusable
        role="region"
        aria-label={title}
      >
        {children}
      </ScrollView>
    </HostDialog>
  );
}

/**
 * Empty text yields null, so no blank line takes up space above the content that follows.
 */
function Explanation({ text }: { text: string }) {
  return text ? <Text style={styles.text}>{text}</Text> : null;
}

/**
 * The button appears only when the sheet carries a primary action. Pressing it runs
 * primary.onPress and not onClose, so that handler must remove the sheet itself if the sheet is to
 * go.
 */
function InfoView({ sheet }: { sheet: InfoSheet }) {
  return (
    <SheetFrame title={sheet.title} onClose={sheet.onClose} closeTestID="native.velmora.close">
      <Explanation text={sheet.text} />
      <LineList lines={sheet.lines} testID="native.velmora.lines" />
      {sheet.primary ? (
        <PrimaryButton
          label={sheet.primary.label}
          onPress={sheet.primary.onPress}
          testID="native.velmora.complete"
        />
      ) : null}
    </SheetFrame>
  );
}

/**
 * A row runs its own item's onPress, and the sheet stays open unless that handler closes it.
 * Labels serve as React keys, so they must differ within one menu; test IDs use the position, so
 * moving an item changes its ID.
 */
function MenuView({ sheet }: { sheet: MenuSheet }) {
  // The divider is a top border from the second row on: three items get two lines, and none lies
  // along the menu's rounded top edge.
  return (
    <SheetFrame title={sheet.title} onClose={sheet.onClose} closeTestID="native.velmora.close">
      <Explanation text={sheet.text} />
      <View style={styles.menu}>
        {sheet.items.map((item, index) => (
          <Pressable
            key={item.label}
            testID={`native.velmora.menu.${index}`}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            onPress={item.onPress}
            style={({ pressed }) => [
              styles.menuRow,
              index > 0 && styles.menuDivider,
              pressed && styles.menuPressed,
            ]}
          >
            <Text style={styles.menuLabel}>{item.label}</Text>
            <Text style={styles.arrow}>›</Text>
          </Pressable>
        ))}
      </View>
    </SheetFrame>
  );
}

/**
 * The form gets the sheet's onConfirm directly, so whatever it confirms reaches the opener
 * unchanged by this view.
 */
function CollectView({ sheet }: { sheet: CollectSheet }) {
  return (
    <SheetFrame title={sheet.title} onClose={sheet.onClose} closeTestID="native.velmora.close">
      <Explanation text={sheet.text} />
      <CollectForm onConfirm={sheet.onConfirm} testIDPrefix="native.velmora" confirmLabel="确认收款" />
    </SheetFrame>
  );
}

/**
 * CameraPreview is given only a size and a test ID, so no image passes through this view; the
 * start button just calls onCapture.
 */
function FaceView({ sheet }: { sheet: FaceSheet }) {
  // In a style array the later entry wins, so facePage, faceHeader and faceTitle must follow the
  // shared styles they recolour. The ring comes after the preview so that it is painted over the
  // picture.
  return (
    <HostDialog
      label={sheet.title}
      onEscape={sheet.onClose}
      style={[styles.page, styles.facePage]}
      testID="native.face"
    >
      <View style={[styles.header, styles.faceHeader]}>
        <View style={styles.headerSide} />
        <Text style={[styles.headerTitle, styles.faceTitle]}>{sheet.title}</Text>
        <Pressable
          testID="native.face.close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={12}
          onPress={sheet.onClose}
          style={styles.headerSide}
        >
          <Text style={[styles.closeText, styles.faceTitle]}>×</Text>
        </Pressable>
      </View>
      <View style={styles.faceBody}>
        <View style={styles.faceFrame}>
          <CameraPreview size={FACE_FRAME} testID="native.face.camera" />
          <View style={styles.faceRing} />
        </View>
        <Text style={styles.faceHint}>{sheet.text}</Text>
        <View style={styles.faceButton}>
          <PrimaryButton label="开始识别" onPress={sheet.onCapture} testID="native.face.start" />
        </View>
      </View>
    </HostDialog>
  );
}

function SwitchView({ sheet }: { sheet: SwitchSheet }) {
  // sheet.value only seeds the state at mount. Later changes to it do not move the switch, and
  // another switch sheet shown through the same mounted view would keep the previous position.
  const [on, setOn] = useState(sheet.value);
  return (
    <SheetFrame title={sheet.title} onClose={sheet.onClose} closeTestID="native.faceSettings.close">
      <View style={styles.menu}>
        <View style={styles.menuRow}>
          <Text style={styles.menuLabel}>{sheet.label}</Text>
          <ToggleSwitch
            testID="native.faceSettings.switch"
            accessibilityLabel={sheet.label}
            value={on}
            onValueChange={(value) => {
              // A sheet opened at false and flipped once sets the state to true and passes true to
              // onChange straight away; closing the sheet hands over no value.
              setOn(value);
              sheet.onChange(value);
            }}
          />
        </View>
      </View>
      <View style={styles.note}>
        <Explanation text={sheet.text} />
      </View>
    </SheetFrame>
  );
}

/**
 * The backdrop has no press handler, so a tap on it does not cancel. Escape and 取消 both run
 * onClose, which aiCashier answers with resultCode 2; 确认支付 runs onPay, answered with 0.
 */
function CashierView({ sheet }: { sheet: CashierSheet }) {
  // The amount arrives already formatted and is not calculated here: an order of 12814 fen becomes
  // 128.14 in aiCashier and reads ¥128.14.
  return (
    <HostDialog
      label={sheet.title}
      onEscape={sheet.onClose}
      style={StyleSheet.absoluteFill}
      testID="native.aicashier"
    >
      <View style={styles.backdrop} />
      <View style={styles.cashier}>
        <Text style={styles.cashierTitle}>{sheet.title}</Text>
        <Text style={styles.cashierLabel}>支付金额</Text>
        <Text style={styles.cashierAmount} testID="native.aicashier.amount">
          ¥{sheet.amountText}
        </Text>
        <PrimaryButton label="确认支付" onPress={sheet.onPay} testID="native.aicashier.pay" />
        <Pressable
          testID="native.aicashier.cancel"
          accessibilityRole="button"
          accessibilityLabel="取消"
          onPress={sheet.onClose}
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
      </View>
    </HostDialog>
  );
}

/** A sheet of the card-reader and cashier stand-ins; the ones under the newest wait covered and inert, as native screens do. */
export function SheetView({ sheet }: { sheet: HostSheet }) {
  // A kind without a case would fall out of the switch and return undefined, so a new member of
  // HostSheet needs its own case here.
  switch (sheet.kind) {
    case 'info':
      return <InfoView sheet={sheet} />;
    case 'menu':
      return <MenuView sheet={sheet} />;
    case 'collect':
      return <CollectView sheet={sheet} />;
    case 'face':
      return <FaceView sheet={sheet} />;
    case 'switch':
      return <SwitchView sheet={sheet} />;
    case 'cashier':
      return <CashierView sheet={sheet} />;
  }
}

/** The round frame the face is shown in, in points. */
const FACE_FRAME = 240;

/**
 * Text sizes go through scaledText while boxes keep fixed points; the header and menu rows use
 * minHeight so that larger text can stretch them. The face frame's radius is half its side, 120 of
 * 240, which with the hidden overflow clips the preview to a circle. The cashier panel is pinned
 * left, right and bottom but not at the top, so its height follows its content.
 */
const styles = sizedStyles(() => ({
  page: { ...StyleSheet.absoluteFill, backgroundColor: hostColors.page },
  header: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: hostColors.hairline,
  },
  headerSide: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
  headerTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: scaledText(17),
    fontWeight: '600',
    color: hostColors.text,
  },
  closeText: { fontSize: scaledText(28), lineHeight: scaledText(30), color: hostColors.secondary },
  body: { padding: 16, paddingBottom: 40 },
  text: { fontSize: scaledText(15), lineHeight: scaledText(22), color: hostColors.secondary },
  menu: { marginTop: 8, borderRadius: 10, backgroundColor: '#ffffff', overflow: 'hidden' },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    minHeight: 52,
  },
  menuDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: hostColors.hairline },
  menuPressed: { backgroundColor: '#f0f0f0' },
  menuLabel: { fontSize: scaledText(16), color: hostColors.text },
  arrow: { fontSize: scaledText(22), color: hostColors.hint },
  note: { marginTop: 10, paddingHorizontal: 4 },
  facePage: { backgroundColor: '#1c1c1e' },
  faceHeader: { backgroundColor: 'transparent', borderBottomWidth: 0 },
  faceTitle: { color: '#ffffff' },
  faceBody: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  faceFrame: {
    width: FACE_FRAME,
    height: FACE_FRAME,
    borderRadius: FACE_FRAME / 2,
    overflow: 'hidden',
    backgroundColor: '#2c2c2e',
    alignItems: 'center',
    justifyContent: 'center',
  },
  faceRing: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: FACE_FRAME / 2,
    borderWidth: 3,
    borderColor: '#ffffff',
    borderStyle: 'dashed',
  },
  faceHint: { marginTop: 28, fontSize: scaledText(15), color: '#dddddd' },
  faceButton: { alignSelf: 'stretch' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: hostColors.backdrop },
  cashier: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 24,
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  cashierTitle: { textAlign: 'center', fontSize: scaledText(17), fontWeight: '600', color: hostColors.text },
  cashierLabel: { marginTop: 20, textAlign: 'center', fontSize: scaledText(14), color: hostColors.secondary },
  cashierAmount: {
    marginTop: 6,
    textAlign: 'center',
    fontSize: scaledText(34),
    fontWeight: '600',
    color: hostColors.text,
  },
  cancel: { marginTop: 12, height: 44, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: scaledText(16), color: hostColors.secondary },
}));
