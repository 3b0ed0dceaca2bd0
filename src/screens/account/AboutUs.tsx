/*
 * Shows the logo, the application version and the rights notice, with nothing to press or enter.
 * The version begins as an empty string, is read from the native device info once the page has
 * mounted, and the state change then draws the version line again with the value in it.
 */
import React from 'react';
import { Image, Text, View } from 'react-native';
import { imageSource } from '../../config/images';
import { settings } from '../../config/settings';
import { Native } from '../../native';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { sizedStyles } from '../../native/textSize';

const texts = { version: '版本:' } as const;

type AboutState = { version: string };

/** The application version and the notice of rights. */
export class AboutUs extends BasePage<BasePageProps, AboutState, 'AboutUs'> {
  override state: AboutState = { version: '' };

  override componentDidMount(): void {
    // The base page does its own work on mounting, and overriding this method without the call
    // would drop it.
    super.componentDidMount();
    // Until this state arrives, the first draw shows the label "版本:" alone.
    this.setState({ version: Native.deviceInfo().getVersion() });
  }

  override renderContent() {
    return (
      <View style={styles.body}>
        <Image source={imageSource('logo_red')} style={styles.logo} />
        <View style={styles.bottom}>
          <Text style={styles.version} testID="about.version">
            {texts.version + this.state.version}
          </Text>
          <Text style={styles.notice}>{settings.rightsNotice}</Text>
        </View>
      </View>
    );
  }
}

/**
 * The styles are handed over as a function, so the scaled sizes are computed when it is called.
 */
const styles = sizedStyles(() => ({
  body: { flex: 1, alignItems: 'center', backgroundColor: '#ffffff' },
  // The logo keeps its size in points on every screen.
  logo: {
    width: 120,
    height: 120,
    marginTop: ScreenScale.scaleSize(60),
    borderRadius: ScreenScale.scaleSize(24),
  },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: ScreenScale.scaleSize(32),
    alignItems: 'center',
  },
  version: { fontSize: ScreenScale.setSpText(15), color: '#666666' },
  notice: {
    marginTop: ScreenScale.scaleSize(8),
    paddingHorizontal: ScreenScale.scaleSize(12),
    fontSize: ScreenScale.setSpText(12),
    color: '#999999',
    textAlign: 'center',
  },
}));
