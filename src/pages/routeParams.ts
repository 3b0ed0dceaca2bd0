import type React from 'react';

/** What the page base itself reads from every route's parameters. */
export type BaseParams = {
  title?: string;
  isShowTitleBar?: boolean;
  navigationIcon?: string;
  rightText?: string;
};

/**
 * The page parameters of every route. Each area's `routes.ts` adds its own routes to this map
 * (`declare module`), so `pushPage` checks the route name and its parameters at compile time.
 */
export interface ParamsByRoute {
  /** The tab bar; `screen` names the tab it opens on. */
  HomeTab: BaseParams | undefined;
  Home: BaseParams | undefined;
  Merchant: BaseParams | undefined;
  Service: BaseParams | undefined;
  Profile: BaseParams | undefined;
}

export type RouteName = keyof ParamsByRoute;

/** The tabs of the tab bar: naming one opens the tab bar with that tab selected. */
export const TAB_ROUTES = ['Home', 'Merchant', 'Service', 'Profile'] as const;
export type TabRoute = (typeof TAB_ROUTES)[number];

/** The routes of the stack: every route but the tabs, which live inside `HomeTab`. */
export type StackRoute = Exclude<RouteName, TabRoute>;

/** The parameters a page of route R reads; a page without a route reads a loose record. */
export type RouteParams<R extends RouteName> = [R] extends [never]
  ? BaseParams & Record<string, unknown>
  : NonNullable<ParamsByRoute[R]>;

/** The optional or required parameters argument of `pushPage` for route R. */
export type ParamsArg<R extends RouteName> = undefined extends ParamsByRoute[R]
  ? [pageParams?: ParamsByRoute[R]]
  : [pageParams: ParamsByRoute[R]];

/** A screen component, as the navigator renders it. */
export type PageComponent = React.ComponentType<object>;

/** Loads a screen's module on demand and hands back the screen. */
export type PageLoader = () => Promise<PageComponent>;

/** An area's table of on-demand screens, one loader for each of its routes. */
export type RouteTable<Params> = { [K in keyof Params]: PageLoader };
