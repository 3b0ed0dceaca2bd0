import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BasePage } from './BasePage';

/** A route whose screen is not in the app yet: its title bar and the route's name. */
export class PlaceholderPage extends BasePage {
  override renderContent() {
    return (
      <View style={styles.body}>
        <Text style={styles.name}>{this.routeName}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 16, color: '#999999' },
});
