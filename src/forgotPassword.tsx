import React, { type ReactElement } from 'react';
import { View } from 'react-native';

export function ForgotPassword(): ReactElement {
  return <View testID="forgotPassword" />;
}
