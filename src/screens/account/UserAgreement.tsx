import React from 'react';
import { base64, utf8 } from '@scure/base';
import { ProgressOverlay } from '../../native/ProgressOverlay';
import { RequestId } from '../../net/RequestId';
import { ServerApi } from '../../net/ServerApi';
import { text } from '../../net/reply';
import type { ResponseEnvelope } from '../../net/types';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { AgreementView } from './AgreementView';

const texts = {
  downloading: '正在下载用户协议...',
  downloadFailed: '协议下载失败，',
} as const;

const REQUEST_DELAY_MS = 500;

type AgreementState = { text: string };

/** The agreement HTML carried Base64-encoded in `TEXT`; null when it is not valid Base64 of UTF-8. */
function decodeAgreement(encoded: string): string | null {
  try {
    return utf8.encode(base64.decode(encoded.replace(/\s+/g, '')));
  } catch {
    return null;
  }
}

/** The user agreement, fetched from the server and shown as an HTML page. */
export class UserAgreement extends BasePage<BasePageProps, AgreementState, 'UserAgreement'> {
  override state: AgreementState = { text: '' };

  private requestTimer?: ReturnType<typeof setTimeout>;

  override componentDidMount(): void {
    super.componentDidMount();
    ProgressOverlay.show(texts.downloading);
    this.requestTimer = setTimeout(() => {
      this.requestTimer = undefined;
      ServerApi.getAgreement(this);
    }, REQUEST_DELAY_MS);
  }

  override onResponseSucc(requestId: string, reply: ResponseEnvelope): void {
    super.onResponseSucc(requestId, reply);
    if (requestId !== RequestId.userAgreement) return;
    if (this.requestTimer !== undefined) clearTimeout(this.requestTimer);
    this.requestTimer = undefined;
    // An undecodable text is a failed download, not a page of garbage.
    this.setState({ text: decodeAgreement(text(reply.TEXT)) ?? texts.downloadFailed });
  }

  override onResponseFail(requestId: string, msg: string): void {
    super.onResponseFail(requestId, msg);
    this.setState({ text: texts.downloadFailed });
  }

  override renderContent() {
    return <AgreementView html={this.state.text} testID="agreement.web" />;
  }
}
