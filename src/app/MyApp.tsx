import React, { useSyncExternalStore } from 'react';
import { Image } from 'react-native';
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { imageSource } from '../config/images';
import { AppEventNames, MerchantPayload } from '../config/events';
import { AppEvents } from '../store/AppEvents';
import { lazyPage } from '../pages/lazyPage';
import { ScreenTransitions } from '../pages/ScreenTransitions';
import type { PageComponent, PageLoader, StackRoute, TabRoute } from '../pages/routeParams';
import { accountRoutes } from '../screens/account/routes';
import { cardsRoutes } from '../screens/cards/routes';
import { homeRoutes, homeTabs } from '../screens/home/routes';
import { merchantRoutes, merchantTabs } from '../screens/merchant/routes';
import { settlementRoutes } from '../screens/settlement/routes';
import { WorkHomeNew } from '../screens/home/WorkHomeNew';
import { ScreenScale } from '../pages/ScreenScale';
import { sizedStyles, TextSize } from '../native/textSize';

/**
 * The type check demands a loader for each stack route except the two named, so forgetting one
 * fails to compile. A route also has to be listed in `routeNames` to be registered, and there only
 * misspelt names are caught, not a missing entry. If two tables held the same name, the later
 * spread would win.
 */
const loaders = {
  ...accountRoutes,
  ...homeRoutes,
  ...merchantRoutes,
  ...settlementRoutes,
  ...cardsRoutes,
} satisfies Record<Exclude<StackRoute, 'HomeTab' | 'WorkHomeNew'>, PageLoader>;

/**
 * Wraps each loader under its route name; the loader is handed over, not called here. It runs at
 * module level, so a route keeps one component for the life of the application; wrapping during
 * render could give React a new component type each time and remount the page. The cast restores
 * the key names that `Object.fromEntries` loses.
 */
const onDemand = <K extends string>(table: Record<K, PageLoader>) =>
  Object.fromEntries(
    Object.entries<PageLoader>(table).map(([name, load]) => [name, lazyPage(load, name)]),
  ) as Record<K, PageComponent>;

/**
 * `WorkHomeNew` is imported directly and bypasses `onDemand`, because it is also the first tab and
 * is needed at the first render. `HomeTab` is left out of the type, as `MyApp` supplies that
 * component itself.
 */
const pages: Record<Exclude<StackRoute, 'HomeTab'>, PageComponent> = {
  ...onDemand(loaders),
  WorkHomeNew: WorkHomeNew as PageComponent,
};

/** Every route of the stack, taken from the areas' tables; `HomeTab` is the initial one. */
export const routeNames: readonly StackRoute[] = [
  'HomeTab',
  ...(Object.keys(pages) as (keyof typeof pages)[]),
];

/**
 * The order is the order on screen, and `MERCHANT_TAB_INDEX` counts on it.
 */
export const tabs = [
  { name: 'Home', label: '主页', icon: 'main', selectedIcon: 'main_on' },
  { name: 'Merchant', label: '商户通', icon: 'merchants', selectedIcon: 'merchants_on' },
  { name: 'Service', label: '服务', icon: 'service', selectedIcon: 'service_on' },
  { name: 'Profile', label: '我的', icon: 'profile', selectedIcon: 'profile_on' },
] as const;

/**
 * The Home tab and the `WorkHomeNew` stack route share one component, so two instances of it can
 * be mounted at once.
 */
const tabPages: Record<TabRoute, PageComponent> = {
  Home: WorkHomeNew as PageComponent,
  ...onDemand({ ...merchantTabs, ...homeTabs }),
};

const TINT_SELECTED = '#e23838';
const TINT_NORMAL = '#454545';
/**
 * Position of the Merchant entry in `tabs`, counted from 0; moving that entry means changing this
 * too.
 */
const MERCHANT_TAB_INDEX = 1;

/** The navigation handle of the root, through which start-up opens the guide. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

const Stack = createStackNavigator();
const Tab = createBottomTabNavigator();

function HomeTab() {
  // The tab bar's styles follow the text size; a change draws it again.
  useSyncExternalStore(TextSize.subscribe, () => TextSize.version);
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={{
        headerShown: false,
        lazy: true,
        animation: 'none',
        tabBarActiveTintColor: TINT_SELECTED,
        tabBarInactiveTintColor: TINT_NORMAL,
        tabBarStyle: styles.tabBar,
        tabBarLabelStyle: styles.tabLabel,
        // Labels stay under their icons in a wide or landscape window too.
        tabBarLabelPosition: 'below-icon',
      }}
    >
      {tabs.map((tab, index) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tabPages[tab.name]}
          options={{
            tabBarLabel: tab.label,
            tabBarButtonTestID: `tab.${tab.name}`,
            tabBarIcon: ({ focused, color }) => (
              <Image
                source={imageSource(focused ? tab.selectedIcon : tab.icon)}
                style={[styles.tabIcon, { tintColor: color }]}
              />
            ),
          }}
          listeners={({ navigation }) => ({
            tabPress: (event) => {
              event.preventDefault();
              navigation.navigate(tab.name);
              if (index === MERCHANT_TAB_INDEX)
                AppEvents.emit(AppEventNames.merchantQueryInfo, MerchantPayload.queryBindMerchants);
            },
          })}
        />
      ))}
    </Tab.Navigator>
  );
}

/** Tells the pages which screen transitions of the stack are running. */
const transitionListeners = ({ route }: { route: { key: string } }) => ({
  // Start and end pass the same route key, so the two can be paired per screen.
  transitionStart: () => ScreenTransitions.started(route.key),
  transitionEnd: () => ScreenTransitions.ended(route.key),
  // Hands over the keys of the whole stack, bottom first, with the index of the focused route,
  // after each change of the stack's state.
  state: (event: { data: { state: { index: number; routes: readonly { key: string }[] } } }) =>
    ScreenTransitions.stackChanged(
      event.data.state.routes.map((r) => r.key),
      event.data.state.index,
    ),
});

/** The route table: a stack of full-screen pages over the tab bar. */
export function MyApp() {
  return (
    <Stack.Navigator
      initialRouteName="HomeTab"
      // No header is drawn; 'float' also keeps each page within the window in the browser, as on
      // phones, instead of letting a long page grow and scroll the whole document.
      screenOptions={{ headerShown: false, headerMode: 'float', gestureEnabled: false }}
      screenListeners={transitionListeners}
    >
      {routeNames.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={name === 'HomeTab' ? HomeTab : pages[name as keyof typeof pages]}
        />
      ))}
    </Stack.Navigator>
  );
}

const TAB_BAR_HEIGHT = 60;
const TAB_LABEL_SIZE = 11;
/** A line of text is about this many times its size high. */
const LINE_PER_SIZE = 1.5;

const styles = sizedStyles(() => ({
  // The bar grows by as much as its labels' line does when the text is drawn larger.
  tabBar: {
    height: Math.round(TAB_BAR_HEIGHT + TAB_LABEL_SIZE * (TextSize.scale - 1) * LINE_PER_SIZE),
  },
  tabLabel: { fontSize: ScreenScale.textSize(TAB_LABEL_SIZE) },
  tabIcon: { width: 25, height: 25 },
}));
