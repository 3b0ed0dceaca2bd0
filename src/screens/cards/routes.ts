/*
 * Ties each card screen's name to the parameters it takes and to a function that loads it. The
 * type imports vanish at compile time, so naming a type from a screen's module does not load that
 * screen. A name has to match in both the parameter type and the table.
 */
import type { PasswordPageType } from '../account/routes';
import type { BaseParams, RouteTable } from '../../pages/routeParams';
import type { BankRecord, CardParam, CardRecord, EntryFrom, ScanFrom } from './cardRecords';
import type { OrderInfo } from './ScanQrcode';
import type { ReceiptFields } from './TradingReceipts';

export type CardsParams = {
  BankCardList: BaseParams;
  ChangePayPwd: BaseParams & { pageType?: PasswordPageType };
  BankCardAdd: BaseParams;
  BindingBankList: BaseParams & { bankList?: BankRecord[] };
  Certification: BaseParams & { backCardCode: string; BankName: string; bankType?: string; cardType: string };
  PayPwd: BaseParams;
  /**
   * FlowBack turns this number into the count of screens to close; absent counts as 1 from the
   * scanner and 2 from the pay screen.
   */
  ScanQrcode: BaseParams & { from?: ScanFrom };
  ScanQrPayType: BaseParams & { from?: ScanFrom; orderInfo: OrderInfo };
  /**
   * The receipt fields lie directly among the parameters, where TradingReceipts looks them up by
   * name.
   */
  TradingReceipts: BaseParams & ReceiptFields;
  BankCardDetail: BaseParams & { rowData: CardRecord };
  PayPwdSetup: BaseParams & { from?: EntryFrom };
  BankCardEntry: BaseParams & { from?: EntryFrom };
  BankLimitList: BaseParams;
  BankCardAuth: BaseParams & { cardParam: CardParam; from?: EntryFrom };
};

declare module '../../pages/routeParams' {
  // Declaration merging adds these routes to the shared interface, so its other members stay.
  interface ParamsByRoute extends CardsParams {}
}

/**
 * Each import runs only when its function is called, and the promise yields the screen class
 * itself, not the module.
 */
export const cardsRoutes: RouteTable<CardsParams> = {
  BankCardList: () => import('./BankCardList').then((m) => m.BankCardList),
  ChangePayPwd: () => import('./ChangePayPwd').then((m) => m.ChangePayPwd),
  BankCardAdd: () => import('./BankCardAdd').then((m) => m.BankCardAdd),
  BindingBankList: () => import('./BindingBankList').then((m) => m.BindingBankList),
  Certification: () => import('./Certification').then((m) => m.Certification),
  PayPwd: () => import('./PayPwd').then((m) => m.PayPwd),
  ScanQrcode: () => import('./ScanQrcode').then((m) => m.ScanQrcode),
  ScanQrPayType: () => import('./ScanQrPayType').then((m) => m.ScanQrPayType),
  TradingReceipts: () => import('./TradingReceipts').then((m) => m.TradingReceipts),
  BankCardDetail: () => import('./BankCardDetail').then((m) => m.BankCardDetail),
  PayPwdSetup: () => import('./PayPwdSetup').then((m) => m.PayPwdSetup),
  BankCardEntry: () => import('./BankCardEntry').then((m) => m.BankCardEntry),
  BankLimitList: () => import('./BankLimitList').then((m) => m.BankLimitList),
  BankCardAuth: () => import('./BankCardAuth').then((m) => m.BankCardAuth),
};
