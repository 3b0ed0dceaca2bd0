import type { VelMoraStatus } from '../contracts';
import { browserStorage, type KeyValueStorage } from './webStorage';

/** A collection taken through the stand-in card reader. */
export type VelMoraCollection = { fen: number; at: string };

/** What the card-reader stand-in remembers per user. */
export type VelMoraAccount = {
  status: VelMoraStatus;
  faceLogin: boolean;
  collections: VelMoraCollection[];
};

/** The three steps a user goes through, each completed from the status it is due in. */
export const VelMoraStep = { verify: 'verify', upload: 'upload', bind: 'bind' } as const;
export type VelMoraStep = (typeof VelMoraStep)[keyof typeof VelMoraStep];

const STEP_FROM: Record<VelMoraStep, readonly VelMoraStatus[]> = {
  verify: ['INIT'],
  upload: ['WAIT_UPLOAD', 'AUDIT_REJECT'],
  bind: ['WAIT_BIND'],
};
const STEP_TO: Record<VelMoraStep, VelMoraStatus> = {
  verify: 'WAIT_UPLOAD',
  upload: 'WAIT_BIND',
  bind: 'TRUE',
};

const STATUSES: readonly string[] = [
  'INIT',
  'WAIT_UPLOAD',
  'WAIT_BIND',
  'AUDIT_REJECT',
  'WAIT_OPEN',
  'WAIT_AUDIT',
  'TRUE',
];
const KEY_PREFIX = 'velmora:';
/** The stand-in keeps the latest collections only, so the stored record stays small. */
const COLLECTIONS_KEPT = 50;

function fresh(): VelMoraAccount {
  return { status: 'INIT', faceLogin: false, collections: [] };
}

function isStatus(value: unknown): value is VelMoraStatus {
  return typeof value === 'string' && STATUSES.includes(value);
}

function isCollection(value: unknown): value is VelMoraCollection {
  if (typeof value !== 'object' || value === null) return false;
  const { fen, at } = value as Record<string, unknown>;
  return typeof fen === 'number' && Number.isSafeInteger(fen) && typeof at === 'string';
}

/** A stored record that is not of this shape counts as a new user's. */
function parse(text: string | null): VelMoraAccount {
  if (text === null) return fresh();
  try {
    const record: unknown = JSON.parse(text);
    if (typeof record !== 'object' || record === null) return fresh();
    const { status, faceLogin, collections } = record as Record<string, unknown>;
    return {
      status: isStatus(status) ? status : 'INIT',
      faceLogin: faceLogin === true,
      collections: Array.isArray(collections) ? collections.filter(isCollection) : [],
    };
  } catch {
    return fresh();
  }
}

export function stepIsDue(status: VelMoraStatus, step: VelMoraStep): boolean {
  return STEP_FROM[step].includes(status);
}

/** The stand-in's persisted user records, one per mobile number. */
export function createVelMoraAccounts(storage: KeyValueStorage) {
  const read = (mobileId: string): VelMoraAccount => parse(storage.getItem(KEY_PREFIX + mobileId));
  const write = (mobileId: string, account: VelMoraAccount): void =>
    storage.setItem(KEY_PREFIX + mobileId, JSON.stringify(account));
  return {
    read,
    /** Completes a step that is due and answers whether the status moved on. */
    completeStep(mobileId: string, step: VelMoraStep): boolean {
      const account = read(mobileId);
      if (!stepIsDue(account.status, step)) return false;
      write(mobileId, { ...account, status: STEP_TO[step] });
      return true;
    },
    addCollection(mobileId: string, fen: number, at: Date): void {
      const account = read(mobileId);
      write(mobileId, {
        ...account,
        collections: [{ fen, at: at.toISOString() }, ...account.collections].slice(0, COLLECTIONS_KEPT),
      });
    },
    setFaceLogin(mobileId: string, on: boolean): void {
      write(mobileId, { ...read(mobileId), faceLogin: on });
    },
  };
}

export type VelMoraAccounts = ReturnType<typeof createVelMoraAccounts>;

export const velMoraAccounts: VelMoraAccounts = createVelMoraAccounts(browserStorage());
