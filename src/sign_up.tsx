import React, { type ReactElement } from 'react';
import { View } from 'react-native';

export function SignUp(): ReactElement {
  return <View testID="sign_up" />;
}
