import React from 'react';
import {
  ActivityIndicator,
  Image,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { ScreenScale } from './ScreenScale';
import { sizedStyles } from '../native/textSize';

export const ListStateTexts = { reload: '重新加载', loading: '正在加载...' } as const;

/**
 * What a list or detail shows instead of its rows: nothing yet (no query has run), a load on its
 * way, an empty answer, or a failure with a way to ask again. A failure never reads as "no
 * result", and no empty text shows behind a spinner.
 */
export type ListStatus =
  { kind: 'idle' } | { kind: 'loading' } | { kind: 'empty' } | { kind: 'failed'; message: string };

export type ListStateProps = {
  status: ListStatus;
  /** The empty answer's text, as the screen quotes it. */
  emptyText: string;
  emptyImage?: ImageSourcePropType;
  onRetry: () => void;
  /** Prefix of the testIDs: `<prefix>.loading`, `.empty`, `.failed`, `.reload`. */
  testID: string;
};

export function ListState({ status, emptyText, emptyImage, onRetry, testID }: ListStateProps) {
  switch (status.kind) {
    case 'idle':
      return <View style={styles.box} testID={`${testID}.idle`} />;
    case 'loading':
      return (
        <View style={styles.box} testID={`${testID}.loading`}>
          <ActivityIndicator color="#e23838" accessibilityLabel={ListStateTexts.loading} />
        </View>
      );
    case 'empty':
      return (
        <View style={styles.box} testID={`${testID}.empty`}>
          {emptyImage ? (
            <Image source={emptyImage} style={styles.image} accessible={false} aria-hidden />
          ) : null}
          <Text style={styles.text}>{emptyText}</Text>
        </View>
      );
    case 'failed':
      return (
        <View style={styles.box} testID={`${testID}.failed`}>
          <Text style={styles.text} accessibilityRole="alert">
            {status.message}
          </Text>
          <TouchableOpacity
            style={styles.reload}
            onPress={onRetry}
            accessibilityRole="button"
            accessibilityLabel={ListStateTexts.reload}
            testID={`${testID}.reload`}
          >
            <Text style={styles.reloadText}>{ListStateTexts.reload}</Text>
          </TouchableOpacity>
        </View>
      );
  }
}

const s = ScreenScale.scaleSize;
const sp = ScreenScale.setSpText;

const styles = sizedStyles(() => ({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: s(24), minHeight: s(200) },
  image: { width: s(120), height: s(120), marginBottom: s(12) },
  text: { fontSize: sp(15), color: '#666666', textAlign: 'center' },
  reload: {
    marginTop: s(16),
    minWidth: 120,
    minHeight: 44,
    paddingHorizontal: s(20),
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#c62828',
    alignItems: 'center',
    justifyContent: 'center',
  },
  reloadText: { fontSize: sp(15), color: '#c62828' },
}));
