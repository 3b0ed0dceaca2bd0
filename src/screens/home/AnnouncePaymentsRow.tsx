import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ScreenScale } from '../../pages/ScreenScale';
import { ToggleSwitch } from '../../pages/ToggleSwitch';
import { AppStorage } from '../../store/AppStorage';

export const AnnouncePaymentsTexts = { title: '收款语音播报' } as const;

type State = { on: boolean; loaded: boolean };

/** The settings row that turns the spoken announcement of arriving payments on and off; remembered. */
export class AnnouncePaymentsRow extends React.Component<object, State> {
  override state: State = { on: true, loaded: false };
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    void AppStorage.loadAnnouncePayments().then((on) => {
      if (this.mounted) this.setState({ on, loaded: true });
    });
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  onValueChange = (on: boolean) => {
    AppStorage.saveAnnouncePayments(on);
    this.setState({ on });
  };

  override render() {
    return (
      <View style={styles.row}>
        <Text style={styles.title}>{AnnouncePaymentsTexts.title}</Text>
        <ToggleSwitch
          value={this.state.on}
          disabled={!this.state.loaded}
          onValueChange={this.onValueChange}
          accessibilityLabel={AnnouncePaymentsTexts.title}
          testID="setting.announcePayments"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: ScreenScale.scaleSize(52),
    paddingHorizontal: ScreenScale.scaleSize(16),
    backgroundColor: '#ffffff',
  },
  title: { flex: 1, fontSize: ScreenScale.setSpText(16), color: '#333333' },
});
