/*
 * Turns a chosen function and the user's account record into plain screen content: a title, a text
 * and label-value lines. Three of the functions go through one helper, which asks the accounts
 * module whether their step is due and, if so, offers a completing button; the others show fixed
 * text or values derived from the record. Nothing is stored or changed here. A due screen merely
 * names its step, and the status moves on when that name reaches completeStep of the accounts, so
 * a screen must be built again from a freshly read record.
 */
import type { VelMoraStatus } from '../contracts';
import { fenToYuan } from './amounts';
import type { SheetLine } from './hostStore';
import { stepIsDue, VelMoraStep, type VelMoraAccount } from './velMoraAccounts';

/** The functions of the card-reader stand-in, drawn as sheets (Android) or hosted views (iOS). */
export type VelMoraFunction =
  | 'auth'
  | 'creditAuth'
  | 'uploadId'
  | 'bindDevice'
  | 'collect'
  | 'balance'
  | 'orderForm'
  | 'debitCard'
  | 'device'
  | 'info'
  | 'serviceChargeBack';

export type VelMoraScreen = {
  title: string;
  text: string;
  lines: SheetLine[];
  /** The step this screen completes, when it is the one due. */
  step?: VelMoraStep;
  /** Label of the button that completes the step; absent when nothing is due here. */
  completeLabel?: string;
};

/**
 * Typed as a full Record, so a status added to the contract fails to compile until it has a text
 * here.
 */
const STATUS_TEXTS: Record<VelMoraStatus, string> = {
  INIT: '未实名认证',
  WAIT_UPLOAD: '待上传证件',
  WAIT_BIND: '待绑定设备',
  AUDIT_REJECT: '证件审核未通过',
  WAIT_OPEN: '待开通',
  WAIT_AUDIT: '审核中',
  TRUE: '已开通',
};

/** The four management functions, in the order the management list shows them. */
export const MANAGEMENT_FUNCTIONS = [
  'debitCard',
  'device',
  'info',
  'serviceChargeBack',
] as const satisfies readonly VelMoraFunction[];

/**
 * These are the statuses from which no step is due: binding leads to TRUE, and the two waiting
 * ones start no step. AUDIT_REJECT is left out because it makes the upload due again.
 */
function allStepsDone(status: VelMoraStatus): boolean {
  return status === 'WAIT_OPEN' || status === 'WAIT_AUDIT' || status === 'TRUE';
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Stored times are UTC, while these getters answer in the device's time zone:
 * 2024-03-05T01:07:00.000Z reads "2024-03-05 09:07" at UTC+8. Months count from 0, hence the + 1.
 */
function timeText(iso: string): string {
  const at = new Date(iso);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

function stepScreen(
  account: VelMoraAccount,
  step: VelMoraStep,
  title: string,
  dueText: string,
  doneText: string,
  completeLabel: string,
): VelMoraScreen {
  // The step and its button label appear together or not at all, so a caller may test either one.
  const due = stepIsDue(account.status, step);
  return due
    ? { title, text: dueText, lines: [], step, completeLabel }
    : { title, text: doneText, lines: [] };
}

/** What the screen of a function shows for the user's current record. */
export function velMoraScreen(fn: VelMoraFunction, account: VelMoraAccount): VelMoraScreen {
  // Each function has its own case and there is no default, so under strict null checks a new
  // function without a case is a compile error.
  switch (fn) {
    case 'auth':
      return stepScreen(
        account,
        VelMoraStep.verify,
        '实名认证',
        '请核对本人姓名与身份证号码，确认无误后完成实名认证。',
        '您已完成实名认证，无需重复操作。',
        '完成认证',
      );
    case 'uploadId':
      return stepScreen(
        account,
        VelMoraStep.upload,
        '上传证件',
        '请拍摄并上传身份证人像面与国徽面照片，审核通过后即可绑定刷卡器。',
        '证件照片已提交，无需重复上传。',
        '提交照片',
      );
    case 'bindDevice':
      return stepScreen(
        account,
        VelMoraStep.bind,
        '绑定设备',
        '请打开刷卡器并靠近手机，配对成功后即可刷卡收款。',
        '刷卡器已绑定，无需重复操作。',
        '完成绑定',
      );
    case 'creditAuth':
      return { title: '信用卡认证', text: '请核对本人信用卡信息，确认无误后完成认证。', lines: [] };
    case 'collect':
      return { title: 'VelMora收款', text: '请输入收款金额，确认后在刷卡器上刷卡。', lines: [] };
    case 'balance': {
      // Summed in whole fen and converted once at the end, which avoids rounding fractions; an
      // empty list gives 0.
      const total = account.collections.reduce((sum, collection) => sum + collection.fen, 0);
      return {
        title: '余额查询',
        text: '刷卡收款的资金合计。',
        lines: [{ label: '可用余额', value: `${fenToYuan(String(total))}元` }],
      };
    }
    case 'orderForm':
      // The lines keep the record's order, newest first, because addCollection puts each new entry
      // in front.
      return {
        title: 'VelMora订单',
        text: account.collections.length > 0 ? '最近的刷卡收款记录。' : '暂无订单记录。',
        lines: account.collections.map((collection) => ({
          label: timeText(collection.at),
          value: `${fenToYuan(String(collection.fen))}元`,
        })),
      };
    case 'debitCard':
      return { title: '收款卡管理', text: '刷卡收款的资金结算至您的默认收款银行卡。', lines: [] };
    case 'device':
      return {
        title: '刷卡器管理',
        text: allStepsDone(account.status) ? '已绑定刷卡器，可直接刷卡收款。' : '尚未绑定刷卡器。',
        lines: [],
      };
    case 'info':
      return {
        title: '认证信息',
        text: '您在VelMora的认证进度。',
        lines: [{ label: '认证状态', value: STATUS_TEXTS[account.status] }],
      };
    case 'serviceChargeBack':
      return { title: '奖励返还记录', text: '暂无奖励返还记录。', lines: [] };
  }
}
