/** A value of a reply: a text, a nested record, or a list (a repeated element). */
export type ReplyValue = string | ReplyRecord | ReplyValue[];
export type ReplyRecord = { [field: string]: ReplyValue | undefined };

/** The parsed reply: the record under `xmlMobile`. */
export type ResponseEnvelope = ReplyRecord & {
  retCode?: string;
  retMsg?: string;
  Memo?: string;
};

/** What a request reports to; normally the calling page. Exactly one result call per request. */
export type RequestCallbacks = {
  onResponseSucc(requestId: string, reply: ResponseEnvelope): void;
  onResponseFails(requestId: string, reply: ResponseEnvelope): void;
  /** No reply; `unsent` when the request is known never to have reached the server. */
  onResponseFail(requestId: string, msg: string, unsent?: boolean): void;
  relogin(fromType?: number, resume?: () => void): void;
};
