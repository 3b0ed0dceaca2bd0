/*
 * Draws, in the browser, the screens that the phone build hosts as native views. Each mounted view
 * takes a tag and exposes it through its ref, and a session registered under that tag decides
 * whose account is shown. The buttons first write any result to the account store, then record how
 * the view was left, then call `backEventBlock`. The exports match those of the native module, so
 * callers use either one alike.
 */
import React, {
  useEffect,
  useImperativeHandle,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type Ref,
} from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { viewsByName, type PavexioViewLayoutProps, type PavexioViewName } from './pavexioViewNames';
import { CollectForm, hostColors, LineList, PrimaryButton } from './web/hostUi';
import { velMoraHostedViews, velMoraUser } from './web/velMora';
import { velMoraAccounts } from './web/velMoraAccounts';
import { velMoraScreen, type VelMoraFunction } from './web/velMoraScreens';
import { scaledText, sizedStyles } from './textSize';

export { pavexioViewNames, type PavexioViewName } from './pavexioViewNames';

/** What a hosted view's ref holds: the tag the view was given when it was mounted. */
export type PavexioViewHandle = { readonly viewTag: string };

export type PavexioViewProps = PavexioViewLayoutProps & { ref?: Ref<PavexioViewHandle> };

/**
 * Typed as a full Record, so a name added to `PavexioViewName` does not compile until it has a
 * function here.
 */
const FUNCTIONS: Record<PavexioViewName, VelMoraFunction> = {
  PavexioCollectView: 'collect',
  PavexioBalanceView: 'balance',
  PavexioOrderFormView: 'orderForm',
  PavexioDebitKaView: 'debitCard',
  PavexioInfoView: 'info',
  PavexioDeviceView: 'device',
  PavexioServiceChargeBackView: 'serviceChargeBack',
  PavexioAuthView: 'auth',
  PavexioCreditAuthView: 'creditAuth',
  PavexioBingDeviceView: 'bindDevice',
  PavexioUploadIDView: 'uploadId',
};

/**
 * Shared by all the views and raised before use: the first tag is "1", and none is given twice
 * while the module stays loaded.
 */
let lastViewTag = 0;

/**
 * Runs once per name, outside drawing, so each component keeps its identity; one created during a
 * draw would remount and lose its tag.
 */
function wrapper(name: PavexioViewName): ComponentType<PavexioViewProps> {
  const fn = FUNCTIONS[name];
  function PavexioView({ ref, style, backEventBlock }: PavexioViewProps) {
    // The initializer runs at mount and not on later draws, so the tag a caller has read from the
    // ref stays valid until the view goes.
    const [viewTag] = useState(() => String(++lastViewTag));
    useImperativeHandle(ref, () => ({ viewTag }), [viewTag]);
    // Nothing happens on mount; the returned cleanup drops what was kept under the tag when the
    // view unmounts.
    useEffect(() => () => velMoraHostedViews.forget(viewTag), [viewTag]);

    // The user of the session handed to this view, else the one the stand-in is logged in with.
    const session = useSyncExternalStore(velMoraHostedViews.subscribe, () =>
      velMoraHostedViews.sessionOf(viewTag),
    );
    const mobileId = session?.mobileId ?? velMoraUser();
    // The account is read again on each draw. This component subscribes to sessions only, so a
    // change in the account does not by itself cause a redraw.
    const screen = velMoraScreen(fn, velMoraAccounts.read(mobileId));
    // The answer is recorded before the callback runs, so whoever handles `backEventBlock` can
    // already look it up. The callback is optional.
    const leave = (backResponse: 'shouldBackTop' | 'shouldBackPrevious') => {
      velMoraHostedViews.leave(viewTag, backResponse);
      backEventBlock?.();
    };
    // Screens without a `step` change nothing in the account and simply leave. The step is saved
    // first, so the account is up to date when the callback fires.
    const done = () => {
      if (screen.step) velMoraAccounts.completeStep(mobileId, screen.step);
      leave('shouldBackTop');
    };
    // The amount is in fen, hundredths of a yuan: 1250 stands for 12.50. Only the `collect`
    // screen, which shows the form in place of the plain button, gets here.
    const collected = (fen: number) => {
      velMoraAccounts.addCollection(mobileId, fen, new Date());
      leave('shouldBackTop');
    };

    // The empty View at the end of the header is as wide as the back button, which keeps the title
    // centred: a 375-wide view leaves 375 - 2 × 72 = 231 for it.
    return (
      <View style={[styles.page, style]} testID={`pavexio.${name}`}>
        <View style={styles.header}>
          <Pressable
            testID="pavexio.back"
            accessibilityRole="button"
            onPress={() => leave('shouldBackPrevious')}
            style={styles.back}
          >
            <Text style={styles.backText}>‹ 返回</Text>
          </Pressable>
          <Text style={styles.title} numberOfLines={1}>
            {screen.title}
          </Text>
          <View style={styles.back} />
        </View>
        <ScrollView
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
          // Reached by the keyboard to scroll a long screen; named, so a screen reader says where it is.
          focusable
          role="region"
          aria-label={screen.title}
        >
          <Text style={styles.text}>{screen.text}</Text>
          <LineList lines={screen.lines} testID="pavexio.lines" />
          {fn === 'collect' ? (
            <CollectForm onConfirm={collected} testIDPrefix="pavexio" confirmLabel="完成" />
          ) : (
            <PrimaryButton label="完成" onPress={done} testID="pavexio.done" />
          )}
        </ScrollView>
      </View>
    );
  }
  // All the components come from one inner function, so without this they would share a single
  // name in React's warnings and tools.
  PavexioView.displayName = name;
  return PavexioView;
}

/** Browser views of the stand-in: "返回" answers shouldBackPrevious, "完成" completes the screen and answers shouldBackTop. */
export const PavexioViews = viewsByName(wrapper);

/** The hosted view's tag as decimal text; "" while the view is not mounted. */
export function viewTagOf(view: PavexioViewHandle | null): string {
  // React sets the ref to null on unmount, which is the case the fallback covers.
  return view?.viewTag ?? '';
}

/**
 * Font sizes and the line height go through `scaledText`, while the header's height of 52 and the
 * 72-wide cells stay fixed whatever the text size.
 */
const styles = sizedStyles(() => ({
  page: { flex: 1, backgroundColor: hostColors.page },
  header: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: hostColors.hairline,
  },
  back: { width: 72, height: 52, justifyContent: 'center', paddingLeft: 12 },
  backText: { fontSize: scaledText(16), color: hostColors.text },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: scaledText(17),
    fontWeight: '600',
    color: hostColors.text,
  },
  body: { padding: 16, paddingBottom: 40 },
  text: { fontSize: scaledText(15), lineHeight: scaledText(22), color: hostColors.secondary },
}));
