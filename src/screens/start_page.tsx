/**
 * A start screen's page: the logo above the sign-in form, in one list.
 */
import React, { type ReactElement } from 'react';
import { Image, ScrollView, StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { Homepage } from './homepage';

const LOGO = require('../../assets/images/velmora_healthcare_logo.png');

const styles = StyleSheet.create({
  list: { flexGrow: 1, backgroundColor: MD3LightTheme.colors.background },
  content: { paddingBottom: 24 },
  logo: { width: '100%', height: 160, marginTop: 48, marginBottom: 8, alignSelf: 'center' },
});

export function StartPage(): ReactElement {
  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      // With the keyboard open every control can still be scrolled to (Android
      // resizes the window itself).
      automaticallyAdjustKeyboardInsets
      testID="start-page"
    >
      <Image
        source={LOGO}
        style={styles.logo}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Velmora Healthcare"
      />
      <Homepage />
    </ScrollView>
  );
}
