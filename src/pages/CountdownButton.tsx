import React from 'react';
import {
  Text,
  TouchableHighlight,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { PageKeyContext } from './pageKey';
import { countKey, rememberCount, runningCount } from './SmsCountdownButton';
import { TickingSlot } from './tickingSlot';

export type CountdownStart = () => void;

export type CountdownButtonProps = {
  /** Length of a count in seconds, as text ("60"). */
  timeLeft: string;
  /** Label while idle. */
  initText: string;
  /** Called with the start action when a code is wanted; the owner starts the count once the code was sent. */
  clickCountdownTime: (start: CountdownStart) => void;
  /** Ask for a code as soon as the button is first shown. */
  isAuto?: boolean;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  underlayColor: ColorValue;
  testID?: string;
};

type CountdownButtonState = {
  /** Seconds left; none while idle. */
  timeLeft?: number;
  /** A count has been started and has not ended. */
  isShow: boolean;
  /** The owner has stopped the button. */
  isFinish: boolean;
};

// One ticking timer for every CountdownButton: a new count stops any other button's ticking.
const tickingSlot = new TickingSlot();

/** Asks for an SMS code through its owner and counts down the seconds before the next one. */
export class CountdownButton extends React.Component<CountdownButtonProps, CountdownButtonState> {
  static override contextType = PageKeyContext;
  override state: CountdownButtonState = { timeLeft: undefined, isShow: false, isFinish: false };

  // The count itself, current at once; the state copy of it is what the label shows.
  private count: CountdownButtonState = { ...this.state };
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    this.update({ isFinish: false });
    // A count still running from before a reload of the page goes on; no new code is asked for.
    const running = runningCount(countKey(this.context as string, this.props.testID));
    if (running > 0) this.run(running);
    else if (this.props.isAuto) this.props.clickCountdownTime(this.start);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    tickingSlot.release(this);
  }

  /** Stops the ticking; the label stays as it is. Owners call it when their page closes. */
  countDownTimerStop(): void {
    this.update({ isFinish: true });
    tickingSlot.release(this);
  }

  private update(change: Partial<CountdownButtonState>): void {
    this.count = { ...this.count, ...change };
    if (this.mounted) this.setState(this.count);
  }

  private start: CountdownStart = () => {
    const seconds = Number.parseInt(this.props.timeLeft, 10);
    if (!this.mounted || this.count.isShow || !(seconds > 0)) return;
    rememberCount(countKey(this.context as string, this.props.testID), seconds);
    this.run(seconds);
  };

  private run(seconds: number): void {
    this.update({ isShow: true, timeLeft: seconds });
    tickingSlot.start(this, this.tick);
  }

  private tick = () => {
    // A count started after the owner stopped the button ends at its first tick.
    const left = this.count.isFinish ? undefined : (this.count.timeLeft ?? 0) - 1;
    if (left !== undefined && left > 0) {
      this.update({ timeLeft: left });
      return;
    }
    this.update(left === undefined ? { isShow: false } : { isShow: false, timeLeft: left });
    tickingSlot.release(this);
  };

  private onPress = () => {
    if (!this.count.isShow) this.props.clickCountdownTime(this.start);
  };

  private label(): string {
    const { isShow, timeLeft } = this.state;
    return isShow && timeLeft !== undefined ? `${timeLeft}s` : this.props.initText;
  }

  override render() {
    const { initText, style, textStyle, underlayColor, testID } = this.props;
    const label = this.label();
    return (
      <TouchableHighlight
        style={style}
        underlayColor={underlayColor}
        disabled={label !== initText}
        onPress={this.onPress}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <Text style={textStyle}>{label}</Text>
      </TouchableHighlight>
    );
  }
}
