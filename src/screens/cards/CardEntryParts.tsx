import React from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';
import { imageSource } from '../../config/images';
import { cardEntryStyles as styles } from './cardStyles';

/** The note above the card-number box: its label, then the note in red. */
export function CardEntryNote({ label, note }: { label: string; note: string }) {
  return (
    <View style={styles.noteRow}>
      <Text style={styles.noteLabel}>{label}</Text>
      <Text style={styles.noteText}>{note}</Text>
    </View>
  );
}

/** The head of the card-number box: its title and the UnionPay mark. */
export function CardNoBoxHead({ title, unionPayLabel }: { title: string; unionPayLabel: string }) {
  return (
    <View style={styles.boxHead}>
      <Text style={styles.boxTitle}>{title}</Text>
      <Image source={imageSource('yinlian')} style={styles.unionPay} accessibilityLabel={unionPayLabel} />
    </View>
  );
}

type SupportedBanksLinkProps = { label: string; onPress: () => void; testID: string };

/** The link below the card-number box to the banks a card may come from. */
export function SupportedBanksLink({ label, onPress, testID }: SupportedBanksLinkProps) {
  return (
    <TouchableOpacity
      style={styles.link}
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={styles.linkText}>{label}</Text>
    </TouchableOpacity>
  );
}
