import React from 'react';
import {
  Keyboard,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ScreenScale } from '../../pages/ScreenScale';
import { sizedStyles } from '../../native/textSize';

/** One accepted change of the text, as the widget reports it. */
export type SearchChange = { text: string };

export type MerchantSearchInputProps = {
  leftText?: string;
  /** Placeholder of the input. */
  leftTextInput: string;
  /** Handed back with every change. */
  leftTextIndex: string;
  leftTextupdateText: (index: string, change: SearchChange, rowID: string) => void;
  defaultValue?: string;
  rowID?: string;
  keyboardType?: KeyboardTypeOptions;
  /** A non-empty new text is accepted only when this pattern is found in it. */
  regexStr?: string;
  radioHeight?: number;
  styles?: StyleProp<ViewStyle>;
  /** Added to the input's own style. */
  inputStyle?: StyleProp<TextStyle>;
  onFocus?: () => void;
  onBlur?: () => void;
  testID?: string;
};

type MerchantSearchInputState = { inputValue: string };

const DEFAULT_HEIGHT = 35;

/** The patterns given as texts, each compiled once; an invalid pattern accepts nothing. */
const compiled = new Map<string, RegExp | null>();

function accepts(pattern: string | undefined, value: string): boolean {
  if (pattern === undefined || value === '') return true;
  if (!compiled.has(pattern)) {
    try {
      compiled.set(pattern, new RegExp(pattern));
    } catch {
      compiled.set(pattern, null);
    }
  }
  return compiled.get(pattern)?.test(value) ?? false;
}

/** A one-line text input with an optional label on its left that reports each accepted change. */
export class MerchantSearchInput extends React.Component<MerchantSearchInputProps, MerchantSearchInputState> {
  constructor(props: MerchantSearchInputProps) {
    super(props);
    this.state = { inputValue: props.defaultValue ?? '' };
  }

  /** Sets the shown text without reporting it. */
  setInputValue(inputValue: string): void {
    this.setState({ inputValue });
  }

  private onChangeText = (value: string): void => {
    if (!accepts(this.props.regexStr, value)) return;
    this.setState({ inputValue: value });
    this.props.leftTextupdateText(this.props.leftTextIndex, { text: value }, this.props.rowID ?? '');
  };

  override render() {
    const {
      leftText,
      leftTextInput,
      keyboardType,
      radioHeight,
      styles: extra,
      inputStyle,
      testID,
    } = this.props;
    const height = ScreenScale.scaleSize(radioHeight ?? DEFAULT_HEIGHT);
    return (
      <View style={[styles.row, { height }, extra]}>
        {leftText ? <Text style={styles.label}>{leftText}</Text> : null}
        <TextInput
          style={[styles.input, { height }, inputStyle]}
          onFocus={this.props.onFocus}
          onBlur={this.props.onBlur}
          value={this.state.inputValue}
          onChangeText={this.onChangeText}
          placeholder={leftTextInput}
          placeholderTextColor="#999999"
          keyboardType={keyboardType ?? 'default'}
          underlineColorAndroid="transparent"
          autoCorrect={false}
          returnKeyType="search"
          onSubmitEditing={() => Keyboard.dismiss()}
          accessibilityLabel={leftText || leftTextInput}
          testID={testID}
        />
      </View>
    );
  }
}

const styles = sizedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  label: { fontSize: ScreenScale.setSpText(14), color: '#333333', marginRight: ScreenScale.scaleSize(8) },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 0,
    textAlign: 'left',
    fontSize: ScreenScale.setSpText(14),
    color: '#333333',
  },
}));
