/*
 * Shows the back camera and hands the text of the QR codes it reads to the host screen. Each
 * render picks one picture, in order: an empty black box until the permission request has ended, a
 * hint with a settings button if leave was not given, a hint if there is no back camera, else the
 * live camera.
 */
import React, { useEffect, useState } from 'react';
import { Linking, Text, TouchableOpacity, View } from 'react-native';
import { Camera, useCameraDevice, useCameraPermission, useCodeScanner } from 'react-native-vision-camera';
import type { QrScannerModule, QrScannerViewProps } from '../contracts';
import { scaledText, sizedStyles } from '../textSize';

export const PhoneQrScannerTexts = {
  noPermission: '请允许使用相机后扫码',
  openSettings: '前往设置',
  noCamera: '未找到可用的相机',
} as const;

/** The phone's scanner: the back camera with the camera library's QR-code scanner. */
function PhoneQrScannerView({ style, isActive, onCodeRead }: QrScannerViewProps) {
  const device = useCameraDevice('back');
  const { hasPermission, requestPermission } = useCameraPermission();
  // Turns true when the request ends, so the effect asks once per mount and the hint does not show
  // behind the system's question.
  const [asked, setAsked] = useState(false);
  const codeScanner = useCodeScanner({
    codeTypes: ['qr'],
    // One result may hold several codes: two with text give two calls, one without a text value
    // gives none.
    onCodeScanned: (codes) => {
      for (const code of codes) if (typeof code.value === 'string') onCodeRead(code.value);
    },
  });

  useEffect(() => {
    if (hasPermission || asked) return;
    // `finally` also runs when the request fails, so the hint with the settings button appears
    // then too.
    requestPermission().finally(() => setAsked(true));
  }, [hasPermission, asked, requestPermission]);

  // The early returns stay below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (!hasPermission) {
    return (
      <View style={[styles.box, styles.centred, style]}>
        {asked ? (
          <>
            <Text style={styles.hint}>{PhoneQrScannerTexts.noPermission}</Text>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={PhoneQrScannerTexts.openSettings}
              onPress={() => void Linking.openSettings()}
            >
              <Text style={styles.link}>{PhoneQrScannerTexts.openSettings}</Text>
            </TouchableOpacity>
          </>
        ) : null}
      </View>
    );
  }
  if (!device) {
    return (
      <View style={[styles.box, styles.centred, style]}>
        <Text style={styles.hint}>{PhoneQrScannerTexts.noCamera}</Text>
      </View>
    );
  }
  return <Camera style={[styles.box, style]} device={device} isActive={isActive} codeScanner={codeScanner} />;
}

export const phoneQrScanner = { ScannerView: PhoneQrScannerView } satisfies QrScannerModule;

const styles = sizedStyles(() => ({
  box: { backgroundColor: '#000000' },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  hint: { color: '#ffffff', fontSize: scaledText(15), textAlign: 'center' },
  link: { color: '#f6616d', fontSize: scaledText(15), marginTop: 12 },
}));
