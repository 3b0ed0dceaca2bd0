/*
 * Shows the stored home notice as one paragraph behind a red label. On mount it asks AppStorage
 * for the notice, turns the content into text and puts it in state; the answer comes later, so the
 * first frame has the label alone. The mounted flag joins the two steps: an answer that arrives
 * after the page has gone is dropped.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { AppStorage } from '../../store/AppStorage';
import { printedText } from '../../util/values';
import { Util } from '../../util/Util';
import { sizedStyles } from '../../native/textSize';

const texts = { notice: '通知:' } as const;

type PushNotificationState = { content: string };

/** The latest pushed notice in full. */
export class PushNotification extends BasePage<BasePageProps, PushNotificationState, 'PushNotification'> {
  override state: PushNotificationState = { content: '' };
  private mounted = false;

  override componentDidMount(): void {
    super.componentDidMount();
    this.mounted = true;
    void AppStorage.loadHomeNotice().then((notice) => {
      // A missing notice and one whose content fails the check both leave the label alone;
      // printedText runs only on content that passed.
      const content = notice && Util.isNotNull(notice.content) ? printedText(notice.content) : '';
      if (this.mounted) this.setState({ content });
    });
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.mounted = false;
  }

  /**
   * The label is a Text inside the Text, so the notice flows on behind it and wraps as one
   * paragraph.
   */
  override renderContent() {
    return (
      <View style={styles.body}>
        <View style={styles.card}>
          <Text style={styles.content} testID="pushNotification.content">
            <Text style={styles.label}>{texts.notice}</Text>
            {this.state.content}
          </Text>
        </View>
      </View>
    );
  }
}

const s = ScreenScale.scaleSize;
const sp = ScreenScale.setSpText;

const styles = sizedStyles(() => ({
  body: { flex: 1, backgroundColor: '#f2f2f2' },
  card: {
    backgroundColor: '#ffffff',
    marginHorizontal: s(12),
    marginTop: s(12),
    padding: s(15),
    borderRadius: s(6),
  },
  label: { color: '#c62828' },
  content: { fontSize: sp(15), lineHeight: sp(22), color: '#333333' },
}));
