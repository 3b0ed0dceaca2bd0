import React from 'react';
import { ServerApi } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { AgreementView } from './AgreementView';
import { base64ToBytes, bytesToUtf8 } from '../../util/encoding';

const texts = {
  downloading: '正在下载用户协议...',
  downloadFailed: '协议下载失败，',
} as const;

const REQUEST_DELAY_MS = 500;

type AgreementState = { text: string };

/** The agreement HTML carried Base64-encoded in `TEXT`; null when it is not valid Base64 of UTF-8. */
function decodeAgreement(encoded: string): string | null {
  try {
    return bytesToUtf8(base64ToBytes(encoded.replace(/\s+/g, '')));
  } catch {
    return null;
  }
}

/** The user agreement, fetched from the server and shown as an HTML page. */
export class UserAgreement extends BasePage<BasePageProps, AgreementState, 'UserAgreement'> {
  override state: AgreementState = { text: '' };

  override componentDidMount(): void {
    super.componentDidMount();
    this.requests.run({ busy: texts.downloading }, async (task) => {
      await task.wait(REQUEST_DELAY_MS);
      const outcome = await task.send('getAgreement', (callbacks) => ServerApi.getAgreement(callbacks));
      if (outcome.kind !== 'reply') {
        task.idle();
        this.showFailure(outcome);
        this.setState({ text: texts.downloadFailed });
        return;
      }
      // An undecodable text is a failed download, not a page of garbage.
      this.setState({ text: decodeAgreement(outcome.reply.TEXT) ?? texts.downloadFailed });
    });
  }

  override renderContent() {
    return <AgreementView html={this.state.text} testID="agreement.web" />;
  }
}
