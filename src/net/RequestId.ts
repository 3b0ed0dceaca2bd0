import { RequestIds, sessionFreeIds } from './catalogue';

/** Identifier of each server operation; it travels to the bridge and comes back in the result. */
export const RequestId = RequestIds;

export type RequestIdValue = (typeof RequestId)[keyof typeof RequestId];

/** The only operations that may go out while no session is held. */
export const SESSIONLESS_REQUESTS: ReadonlySet<string> = sessionFreeIds;
