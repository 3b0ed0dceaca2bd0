import React from 'react';
import {
  StyleSheet,
  Text,
  TouchableHighlight,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Util } from '../util/Util';
import { PageKeyContext } from './pageKey';
import { PageMemory } from './pageMemory';
import { ScreenScale } from './ScreenScale';
import { TickingSlot } from './tickingSlot';
import { sizedStyles } from '../native/textSize';

const texts = {
  idle: '获取验证码',
  mobileCheck: '预留手机号为11位有效数字',
} as const;

export type SmsCountdownButtonProps = {
  /** Length of a count in seconds, as text ("60"). */
  timeLeft: string;
  /** Called at every tap that starts a count; the owner sends its code request. */
  clickCountdownTime: () => void;
  /** The owner's mobile number is not valid yet: a tap only says so. */
  requireMobileCheck?: boolean;
  /** Start a count as soon as the button is first shown. */
  autoStart?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  underlayColor?: ColorValue;
  testID?: string;
};

type SmsCountdownButtonState = {
  /** Seconds left; none at creation, 0 once shown and idle. */
  timeLeft?: number;
};

// One ticking timer for every SmsCountdownButton: a new count stops any other button's ticking.
const tickingSlot = new TickingSlot();

/** Where a button's count is kept: by its page's route key and its own testID; none without both. */
export const countKey = (pageKey: string, testID: string | undefined): string | undefined =>
  pageKey && testID ? `countdown.${pageKey}.${testID}` : undefined;

/** Keeps when a button's count ends, so a reload of its page does not restart it. */
export function rememberCount(key: string | undefined, seconds: number): void {
  if (key) PageMemory.write(key, Date.now() + seconds * 1000);
}

export function forgetCount(key: string | undefined): void {
  if (key) PageMemory.remove(key);
}

/** Whole seconds left of a button's kept count; 0 when none runs. */
export function runningCount(key: string | undefined): number {
  if (!key) return 0;
  const endsAt = PageMemory.read(key);
  if (typeof endsAt !== 'number') return 0;
  const left = Math.ceil((endsAt - Date.now()) / 1000);
  return left > 0 ? left : 0;
}

/** Counts down the seconds before another SMS code may be asked for, starting at the tap. */
export class SmsCountdownButton extends React.Component<SmsCountdownButtonProps, SmsCountdownButtonState> {
  static override contextType = PageKeyContext;
  override state: SmsCountdownButtonState = { timeLeft: undefined };

  private get countKey(): string | undefined {
    return countKey(this.context as string, this.props.testID);
  }

  // Seconds left, current at once; the state copy is what the label shows.
  private seconds = 0;
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    this.show(0);
    // A count still running from before a reload of the page goes on; no new code is asked for.
    const running = runningCount(this.countKey);
    if (running > 0) this.resumeCount(running);
    else if (this.props.autoStart) this.startCount();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    tickingSlot.release(this);
  }

  /** Stops the ticking and makes the button usable again. */
  countDownTimerStop(): void {
    tickingSlot.release(this);
    forgetCount(this.countKey);
    this.show(0);
  }

  private show(seconds: number): void {
    this.seconds = seconds;
    if (this.mounted) this.setState({ timeLeft: seconds });
  }

  /** Whether a count started. */
  private startCount(): boolean {
    const seconds = Number.parseInt(this.props.timeLeft, 10);
    if (!(seconds > 0)) return false;
    rememberCount(this.countKey, seconds);
    this.resumeCount(seconds);
    return true;
  }

  private resumeCount(seconds: number): void {
    this.show(seconds);
    tickingSlot.start(this, this.tick);
  }

  private tick = () => {
    const left = this.seconds - 1;
    this.show(Math.max(left, 0));
    if (left <= 0) tickingSlot.release(this);
  };

  private onPress = () => {
    if (this.props.requireMobileCheck) {
      Util.showToast(texts.mobileCheck);
      return;
    }
    if (this.seconds !== 0) return;
    if (this.startCount()) this.props.clickCountdownTime();
  };

  override render() {
    const { style, textStyle, underlayColor, testID } = this.props;
    const { timeLeft } = this.state;
    const label = timeLeft !== undefined && timeLeft > 0 ? String(timeLeft) : texts.idle;
    return (
      <TouchableHighlight
        style={[styles.button, style]}
        underlayColor={underlayColor ?? '#f2f2f2'}
        disabled={label !== texts.idle}
        onPress={this.onPress}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <Text style={[styles.label, textStyle]}>{label}</Text>
      </TouchableHighlight>
    );
  }
}

const styles = sizedStyles(() => ({
  button: {
    minWidth: ScreenScale.scaleSize(90),
    minHeight: 44,
    paddingHorizontal: ScreenScale.scaleSize(8),
    borderRadius: ScreenScale.scaleSize(4),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#e23838',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: '#e23838', fontSize: ScreenScale.setSpText(13) },
}));
