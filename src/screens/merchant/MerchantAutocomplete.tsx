import React from 'react';
import {
  InteractionManager,
  Keyboard,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type EmitterSubscription,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ScreenScale } from '../../pages/ScreenScale';
import { fieldText } from '../../util/fieldText';
import { filterByText } from '../../util/textSearch';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

const texts = {
  placeholder: '输入商户名关键字搜索',
  /** The suggestions' scroller's name for assistive technology. */
  scrollName: '搜索结果',
} as const;

type MerchantAutocompleteProps<T> = {
  /** The merchants to search, as the server listed them. */
  items: readonly T[];
  /** The field searched and shown in the results. */
  field: keyof T & string;
  /** The text of the field, held by the screen. */
  value: string;
  onChangeText: (text: string) => void;
  /** A result was tapped: the list has closed and the screen takes this merchant. */
  onPick: (item: T) => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
};

type MerchantAutocompleteState<T> = { merchantList: T[]; hideResults: boolean; focused: boolean };

/**
 * The merchant field of the forms: what is typed is looked for, taken literally, in the merchants'
 * names; the results open over what lies below and stay tappable while the keyboard is open.
 */
export class MerchantAutocomplete<T> extends React.Component<
  MerchantAutocompleteProps<T>,
  MerchantAutocompleteState<T>
> {
  override state: MerchantAutocompleteState<T> = { merchantList: [], hideResults: true, focused: false };
  private keyboardHide?: EmitterSubscription;
  private mounted = false;
  private readonly input = React.createRef<TextInput>();
  /** A result is under the finger or pointer: the field's blur that this causes must not close the list. */
  private pressingResult = false;
  private closeFrame?: number;

  override componentDidMount(): void {
    this.mounted = true;
    // The list closes together with the keyboard. That is why the results use
    // keyboardShouldPersistTaps "always": if a tap on a result dismissed the keyboard first, the
    // list could vanish before the tap counted.
    this.keyboardHide = Keyboard.addListener('keyboardDidHide', () => this.setState({ hideResults: true }));
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.keyboardHide?.remove();
    if (this.closeFrame !== undefined) cancelAnimationFrame(this.closeFrame);
  }

  /** Looks for the text once pending interactions are done, so typing stays smooth. */
  private search(typed: string): void {
    void InteractionManager.runAfterInteractions(() => {
      if (!this.mounted) return;
      // Items and field are read when the search runs, so it uses the props of that moment, while
      // typed is the text it was scheduled with.
      const merchantList = filterByText(this.props.items, this.props.field, typed);
      // No match closes the list instead of leaving an empty box open.
      this.setState({ merchantList, hideResults: merchantList.length === 0 });
    });
  }

  private onChangeText = (typed: string) => {
    // The parent has to store this text, because the input shows the value prop. The search gets
    // the typed text directly, as the prop may not be updated yet.
    this.props.onChangeText(typed);
    this.search(typed);
  };

  private onFocus = () => {
    this.setState({ focused: true });
    this.search(this.props.value);
  };

  /**
   * The field lost its focus: the list closes. Phones also close it when the keyboard hides; in
   * the browser no keyboard event comes, so the blur is what closes it there.
   */
  private onBlur = () => {
    this.setState({ focused: false });
    if (!this.pressingResult) this.setState({ hideResults: true });
  };

  private onResultPressIn = () => {
    this.pressingResult = true;
  };

  /**
   * A press on a result ended. Its tap, if it was one, comes next (in the browser as the click that
   * follows the pointer's release): a field left meanwhile closes the list only after that.
   */
  private onResultPressOut = () => {
    this.pressingResult = false;
    if (this.closeFrame !== undefined) cancelAnimationFrame(this.closeFrame);
    this.closeFrame = requestAnimationFrame(() => {
      this.closeFrame = undefined;
      if (this.mounted && !this.input.current?.isFocused()) this.setState({ hideResults: true });
    });
  };

  private pick(item: T): void {
    this.setState({ hideResults: true });
    this.props.onPick(item);
  }

  override render() {
    const { value, field, testID, style } = this.props;
    const { merchantList, hideResults, focused } = this.state;
    return (
      <View style={[styles.box, style]}>
        <TextInput
          style={[styles.input, focused && styles.inputFocused]}
          value={value}
          onChangeText={this.onChangeText}
          ref={this.input}
          onFocus={this.onFocus}
          onBlur={this.onBlur}
          placeholder={texts.placeholder}
          placeholderTextColor="#999999"
          autoCapitalize="none"
          autoCorrect={false}
          underlineColorAndroid="transparent"
          testID={testID}
          accessibilityLabel={texts.placeholder}
        />
        {hideResults ? null : (
          <ScrollView
            style={styles.results}
            keyboardShouldPersistTaps="always"
            nestedScrollEnabled
            testID={`${testID}.results`}
            {...scrollRegion(texts.scrollName)}
          >
            {merchantList.map((item, index) => {
              const name = fieldText(item, [field]);
              return (
                <TouchableOpacity
                  key={`${index}.${name}`}
                  style={styles.result}
                  // At once, not after the usual short delay: in the browser the field's blur
                  // follows the pointer's press immediately and must find the press begun.
                  delayPressIn={0}
                  onPressIn={this.onResultPressIn}
                  onPressOut={this.onResultPressOut}
                  onPress={() => this.pick(item)}
                  testID={`${testID}.result.${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={name}
                >
                  <Text style={styles.resultText}>{name}</Text>
                </TouchableOpacity>
              );
            })}
          </ScrollView>
        )}
      </View>
    );
  }
}

/** The field is a touch target: 44 points high. */
const INPUT_HEIGHT = 44;

const styles = sizedStyles(() => ({
  box: { flex: 1, zIndex: 10 },
  input: {
    height: INPUT_HEIGHT,
    paddingHorizontal: ScreenScale.scaleSize(10) - 1,
    paddingVertical: 0,
    // Two points wide always, so the focus changes only the colour; the browser's square ring
    // would not follow the rounded corners.
    borderWidth: 2,
    borderColor: '#dddddd',
    borderRadius: ScreenScale.scaleSize(4),
    outlineWidth: 0,
    fontSize: ScreenScale.setSpText(14),
    color: '#333333',
    backgroundColor: '#ffffff',
  },
  inputFocused: { borderColor: '#1f4e9c' },
  results: {
    position: 'absolute',
    top: INPUT_HEIGHT,
    left: 0,
    right: 0,
    maxHeight: ScreenScale.scaleSize(200),
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: '#dddddd',
    backgroundColor: '#ffffff',
    elevation: 4,
  },
  result: {
    minHeight: ScreenScale.scaleSize(40),
    justifyContent: 'center',
    paddingVertical: ScreenScale.scaleSize(6),
    paddingHorizontal: ScreenScale.scaleSize(10),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#e5e5e5',
  },
  resultText: { fontSize: ScreenScale.setSpText(14), color: '#333333' },
}));
