/*
 * Ties the name of each merchant page to the parameters it takes and to a function that loads its
 * component. Each loader wraps a dynamic import, so a screen's module is asked for when its loader
 * is called, not when this table is read.
 */
import type { BaseParams, RouteTable } from '../../pages/routeParams';
import type { MerchantRecord } from './merchantRecords';

export type MerchantParams = {
  MerchantsHome: BaseParams;
  TerminalNumber: BaseParams & { merchant: MerchantRecord };
  /** `merAvlBal`: the balance as the merchant home shows it, yuan with two decimals. */
  MerchantWithdraw: BaseParams & { merAvlBal: string; merID: string };
  MerchantTransquery: BaseParams & { merID: string };
  MerchantAuth: BaseParams;
  CreditCardCert: BaseParams;
  CreditCardQuery: BaseParams;
  CreditCardSuccess: BaseParams;
  CollectionCode: BaseParams;
};

/**
 * Interface merging adds these pages to the shared parameter map; the body stays empty because
 * `extends` brings in every entry.
 */
declare module '../../pages/routeParams' {
  interface ParamsByRoute extends MerchantParams {}
}

export const merchantRoutes: RouteTable<MerchantParams> = {
  MerchantsHome: () => import('./MerchantsHome').then((m) => m.MerchantsHome),
  TerminalNumber: () => import('./TerminalNumber').then((m) => m.TerminalNumber),
  MerchantWithdraw: () => import('./MerchantWithdraw').then((m) => m.MerchantWithdraw),
  MerchantTransquery: () => import('./MerchantTransquery').then((m) => m.MerchantTransquery),
  MerchantAuth: () => import('./MerchantAuth').then((m) => m.MerchantAuth),
  CreditCardCert: () => import('./CreditCardCert').then((m) => m.CreditCardCert),
  CreditCardQuery: () => import('./CreditCardQuery').then((m) => m.CreditCardQuery),
  CreditCardSuccess: () => import('./CreditCardSuccess').then((m) => m.CreditCardSuccess),
  CollectionCode: () => import('./CollectionCode').then((m) => m.CollectionCode),
};

/**
 * `satisfies` checks the shape yet keeps the inferred type, so callers still see the concrete
 * component type.
 */
export const merchantTabs = {
  Merchant: () => import('./MerchantTab').then((m) => m.MerchantTab),
} satisfies RouteTable<{ Merchant: unknown }>;
