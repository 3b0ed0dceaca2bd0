import React from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { CommonActions, StackActions } from '@react-navigation/native';
import { AlertDialog } from '../native/AlertDialog';
import { AppPlatform } from '../config/AppPlatform';
import type { RequestCallbacks, ResponseEnvelope } from '../net/types';
import { AppEvents } from '../store/AppEvents';
import { Util } from '../util/Util';
import { BackKey } from './backKey';
import { PageId } from './PageId';
import { PageKeyContext } from './pageKey';
import { PageMemory } from './pageMemory';
import { RequestLifecycle, type Outcome } from './RequestLifecycle';
import { ScreenTransitions } from './ScreenTransitions';
import { TAB_ROUTES, type BaseParams, type ParamsArg, type RouteName, type RouteParams } from './routeParams';
import { TitleBar } from './TitleBar';
import { TextSize } from '../native/textSize';

/** The record an opener passes to a page; each screen reads its own fields. */
export type PageParams = Record<string, unknown>;

export type NavigationParams = { header: null; pageId: number; pageParams?: PageParams };

/** What the navigator reports of a screen transition of this page: whether the page is closing. */
export type TransitionEvent = { data?: { closing?: boolean } };

/** The part of a navigation handle the page base uses. */
export type PageNavigator = {
  dispatch(action: object): void;
  addListener?(
    event: 'focus' | 'blur' | 'transitionStart' | 'transitionEnd',
    callback: (event?: TransitionEvent) => void,
  ): () => void;
  /** The navigator that holds this one (the stack, for a tab page); none at the root. */
  getParent?(): PageNavigator | undefined;
};

export type PageRoute = {
  key: string;
  name: string;
  params?: Partial<NavigationParams> & Record<string, unknown>;
};

export type BasePageProps = {
  navigation?: PageNavigator;
  route?: PageRoute;
  /** Given when the page is drawn inside another page instead of being opened as a route. */
  pageParams?: PageParams;
};

const ROOT_ROUTES = ['Profile', 'Service', 'Merchant', 'Home', 'LoginPage', 'HomeTab'];
const EXIT_WINDOW_MS = 2000;
const texts = { exitHint: '再按一次退出应用', ok: '确定' } as const;

function present(value: unknown): boolean {
  return Util.isNotNull(value);
}

/**
 * Every screen is a BasePage: navigation, page parameters, the optional title bar, the back key
 * and the default handling of request results. Screens override `renderContent` and what they need;
 * a screen names its route as R to read that route's parameters typed.
 */
export class BasePage<P extends BasePageProps = BasePageProps, S = object, R extends RouteName = never>
  extends React.Component<P, S>
  implements RequestCallbacks
{
  lastBackPressed?: number;
  private removeBackHandler?: () => void;
  private stopTextSize?: () => void;
  private removeTransitionListener?: () => void;
  /** Set once the page has asked to be closed or replaced by a new root. */
  private leaving = false;
  /** Actions waiting for this page's leave to end. */
  private afterLeave: (() => void)[] = [];
  /** Every request of the page goes through it: overlay, guard, typed outcome. */
  protected readonly requests = new RequestLifecycle(this);
  /**
   * Text fields of the state the page keeps across a reload of the browser tab: what the user
   * typed, never passwords, card numbers or codes.
   */
  protected readonly draftFields: readonly string[] = [];

  get pageNavigator(): PageNavigator | undefined {
    return this.props.navigation;
  }

  get pageParams(): RouteParams<R> | undefined {
    const own = this.props.pageParams;
    if (present(own)) return own as RouteParams<R>;
    if (this.pageNavigator) return this.props.route?.params?.pageParams as RouteParams<R> | undefined;
    return own as RouteParams<R> | undefined;
  }

  get isShowTitleBar(): boolean {
    const params: BaseParams | undefined = this.pageParams;
    return params !== undefined && params !== null && params.isShowTitleBar !== false;
  }

  /** The title the page was opened with: its title bar's text, and the name of its scroll region. */
  get pageTitle(): string {
    return this.pageParams?.title ?? '';
  }

  /** The route name, for the back-key rules and the page's testID. */
  get routeName(): string {
    return this.props.route?.name ?? '';
  }

  /** A page drawn inside another page leaves the back key to the page that holds it. */
  override componentDidMount(): void {
    if (this.props.route) {
      this.removeBackHandler = BackKey.add(() => this.onBackKey());
      // Drawn again at a new text size, state and all; what it holds re-renders with it.
      this.stopTextSize = TextSize.subscribe(() => this.forceUpdate());
    }
    this.listenToTransitions();
    this.restoreDraft();
  }

  override componentDidUpdate(): void {
    const key = this.draftKey;
    if (!key) return;
    const state = (this.state ?? {}) as Record<string, unknown>;
    const draft: Record<string, string> = {};
    for (const field of this.draftFields) if (typeof state[field] === 'string') draft[field] = state[field];
    PageMemory.write(key, draft);
  }

  /** Where the page's draft is kept: by its route's key, which a reload keeps. */
  private get draftKey(): string | undefined {
    const routeKey = this.props.route?.key;
    return routeKey && this.draftFields.length > 0 ? `draft.${routeKey}` : undefined;
  }

  private restoreDraft(): void {
    const key = this.draftKey;
    const saved = key ? PageMemory.read(key) : undefined;
    if (typeof saved !== 'object' || saved === null) return;
    const draft: Record<string, string> = {};
    for (const field of this.draftFields) {
      const value = (saved as Record<string, unknown>)[field];
      if (typeof value === 'string') draft[field] = value;
    }
    if (Object.keys(draft).length > 0) this.setState(draft as Pick<S, keyof S>);
  }

  override componentWillUnmount(): void {
    this.requests.dispose();
    Keyboard.dismiss();
    this.removeBackHandler?.();
    this.removeBackHandler = undefined;
    this.stopTextSize?.();
    this.stopTextSize = undefined;
    this.removeTransitionListener?.();
    this.removeTransitionListener = undefined;
    // A page replaced by a new root goes once the new root has opened; what waited for that runs
    // after this commit, when the new root's pages are mounted.
    if (this.afterLeave.length > 0) void Promise.resolve().then(() => this.runAfterLeave());
  }

  /** The end of this page's closing transition. */
  private listenToTransitions(): void {
    const navigator = this.props.route ? this.pageNavigator : undefined;
    if (!navigator?.addListener) return;
    this.removeTransitionListener = navigator.addListener('transitionEnd', (event) => {
      if (event?.data?.closing === true) this.runAfterLeave();
    });
  }

  private runAfterLeave(): void {
    const actions = this.afterLeave;
    this.afterLeave = [];
    for (const action of actions) action();
  }

  onBackKey(): boolean {
    if (ROOT_ROUTES.includes(this.routeName)) {
      const now = Date.now();
      if (this.lastBackPressed !== undefined && now - this.lastBackPressed <= EXIT_WINDOW_MS) {
        BackKey.exitApp();
      } else {
        this.lastBackPressed = now;
        Util.showToast(texts.exitHint);
      }
      return true;
    }
    this.popPage();
    return true;
  }

  pushPage<T extends RouteName>(routeName: T, ...[pageParams]: ParamsArg<T>): void {
    const navigator = this.pageNavigator;
    if (!navigator) return;
    const params: NavigationParams = {
      header: null,
      pageId: PageId.createUUID(),
      pageParams: pageParams ?? undefined,
    };
    if ((TAB_ROUTES as readonly string[]).includes(routeName)) {
      navigator.dispatch(StackActions.push('HomeTab', { ...params, screen: routeName, params }));
    } else {
      navigator.dispatch(StackActions.push(routeName, { ...params, screen: routeName }));
    }
  }

  /** Opens the route over the current page, which stays below it. */
  replace<T extends RouteName>(routeName: T, ...pageParams: ParamsArg<T>): void {
    this.pushPage(routeName, ...pageParams);
  }

  popPage(): void {
    const navigator = this.pageNavigator;
    if (!navigator) return;
    this.leaving = true;
    navigator.dispatch(StackActions.pop());
  }

  /**
   * Makes the route the one page of the stack: every page under it closes, so a new tab bar or
   * login page does not pile up over the old ones. Naming a tab opens a new tab bar on that tab.
   */
  resetTo<T extends RouteName>(routeName: T, ...[pageParams]: ParamsArg<T>): void {
    let navigator = this.pageNavigator;
    if (!navigator) return;
    // A tab page's handle belongs to the tab bar; the stack above it holds the routes.
    for (let parent = navigator.getParent?.(); parent; parent = parent.getParent?.()) navigator = parent;
    const params: NavigationParams = {
      header: null,
      pageId: PageId.createUUID(),
      pageParams: pageParams ?? undefined,
    };
    const route = (TAB_ROUTES as readonly string[]).includes(routeName)
      ? { name: 'HomeTab', params: { ...params, screen: routeName, params } }
      : { name: routeName, params };
    this.leaving = true;
    navigator.dispatch(CommonActions.reset({ index: 0, routes: [route] }));
  }

  updateRoutParam(routeKey: string, params: PageParams): void {
    this.pageNavigator?.dispatch({ ...CommonActions.setParams(params), source: routeKey });
    this.popPage();
  }

  /**
   * Opens the login page for a request that needs a session. The login page says by the event
   * "loginFinished" with its ticket whether it logged in; then `resume`, or `abandoned` when it
   * closed without a login.
   */
  relogin(fromType?: number, resume?: () => void, abandoned?: () => void): void {
    const ticket = PageId.createUUID();
    const stop = AppEvents.on('loginFinished', (event) => {
      if (event.ticket !== ticket) return;
      stop();
      if (event.loggedIn) resume?.();
      else abandoned?.();
    });
    this.pushPage('LoginPage', { fromType, ticket });
  }

  /**
   * Runs an action once the screen transition has finished: when this page is leaving, after its
   * closing transition (or, replaced by a new root, once it has gone); otherwise once no
   * transition of the stack runs. Both wait on the navigator's transition events, which phones
   * and the browser send alike.
   */
  runAfterTransition(action: () => void): void {
    if (this.leaving && this.removeTransitionListener) this.afterLeave.push(action);
    else ScreenTransitions.whenIdle(action);
  }

  navigationListener(): void {
    this.popPage();
  }

  navigationRightListen(): void {}

  renderContent(): React.ReactNode {
    return null;
  }

  /** A request's success, for requests sent without the lifecycle (none by default). */
  onResponseSucc(_requestId: string, _reply: ResponseEnvelope): void {}

  onResponseFails(requestId: string, reply: ResponseEnvelope): void {
    this.onResponseFail(requestId, this.getMsg(reply));
  }

  /** How the page shows a failure: an alert on Android, a toast on iOS. */
  onResponseFail(_requestId: string, msg: string): void {
    if (AppPlatform.OS === 'android') {
      AlertDialog.alert(undefined, msg, [{ text: texts.ok }]);
    } else {
      Util.showToast(msg);
    }
  }

  /** Shows a refusal or a lost reply the page's default way. */
  showFailure(outcome: Exclude<Outcome<unknown>, { kind: 'reply' }>): void {
    if (outcome.kind === 'refused') this.onResponseFails('', outcome.refusal.envelope);
    else this.onResponseFail('', outcome.message);
  }

  getMsg(reply: ResponseEnvelope): string {
    return present(reply.Memo) && typeof reply.Memo === 'string' ? reply.Memo : (reply.retMsg ?? '');
  }

  dimiss(): void {
    Keyboard.dismiss();
  }

  /** testID of the page wrapper: the route name, or a name the screen gives. */
  get pageTestID(): string {
    return this.routeName || this.constructor.name;
  }

  override render(): React.ReactNode {
    const params: BaseParams | undefined = this.pageParams;
    const page = (
      <View style={styles.page} testID={this.pageTestID}>
        {this.isShowTitleBar ? (
          <TitleBar
            title={params?.title ?? ''}
            navigationIcon={params?.navigationIcon}
            rightText={params?.rightText}
            onNavigationListener={() => this.navigationListener()}
            rightTextClickListener={() => this.navigationRightListen()}
          />
        ) : null}
        {this.renderContent()}
      </View>
    );
    // A page drawn inside another keeps the key of the page that holds it.
    const routeKey = this.props.route?.key;
    return routeKey ? <PageKeyContext.Provider value={routeKey}>{page}</PageKeyContext.Provider> : page;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#eeeeee' },
});
