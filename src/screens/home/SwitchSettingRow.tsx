import React from 'react';
import { Text, View } from 'react-native';
import { sizedStyles } from '../../native/textSize';
import { ScreenScale } from '../../pages/ScreenScale';
import { ToggleSwitch } from '../../native/ToggleSwitch';

type Props = {
  title: string;
  /** The choice before the stored one is read. */
  initial: boolean;
  load: () => Promise<boolean>;
  save: (on: boolean) => void;
  testID: string;
};

type State = { on: boolean; loaded: boolean };

/** A settings row with a switch for a remembered choice; the switch answers once the choice is read. */
export class SwitchSettingRow extends React.Component<Props, State> {
  override state: State = { on: this.props.initial, loaded: false };
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    void this.props.load().then((on) => {
      if (this.mounted) this.setState({ on, loaded: true });
    });
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  onValueChange = (on: boolean) => {
    this.setState({ on });
    this.props.save(on);
  };

  override render() {
    return (
      <View style={settingRowStyles.row}>
        <Text style={settingRowStyles.title}>{this.props.title}</Text>
        <ToggleSwitch
          value={this.state.on}
          disabled={!this.state.loaded}
          onValueChange={this.onValueChange}
          accessibilityLabel={this.props.title}
          testID={this.props.testID}
        />
      </View>
    );
  }
}

/** A row of the settings list: its title, then an arrow or a switch at the end. */
export const settingRowStyles = sizedStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: ScreenScale.scaleSize(52),
    paddingHorizontal: ScreenScale.scaleSize(16),
    backgroundColor: '#ffffff',
  },
  title: { flex: 1, fontSize: ScreenScale.setSpText(16), color: '#333333' },
}));
